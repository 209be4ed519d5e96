// The live call screen as far as it is built: choose what is recorded, track a call through Calling,
// Answered and its end, and see the capture, the live transcription and the certainty rulers. Recording
// consent and the speaker-separation question are asked here, before anything is captured.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AudioTapStatus } from '@kestrova/contracts/bridge';
import { Button } from '../components/kit/Button';
import { Card } from '../components/kit/Card';
import { useI18n } from '../i18n';
import { createCallRecord, endCallRecord, updateCallTracking, uploadCallAudio } from '../lib/apiClient/calls';
import { getBridge } from '../lib/bridge';
import { useReportCallActivity } from '../lib/callActivity';
import { useLegalContent } from '../lib/legal/useLegalContent';
import { CaptureSourceMenu } from './capture/CaptureSourceMenu';
import { CaptureState, TapState } from './capture/captureStates';
import { useCallRecorder } from './capture/useCallRecorder';
import { useCaptureGraph } from './capture/useCaptureGraph';
import { MicSeparationPromptDialog } from './consent/MicSeparationPromptDialog';
import { RecordingConsentModal } from './consent/RecordingConsentModal';
import { useMicSeparation } from './consent/useMicSeparation';
import { useRecordingConsent } from './consent/useRecordingConsent';
import { useLiveTranscription } from './transcription/useLiveTranscription';
import styles from './SellingDashboard.module.css';

type Phase = 'idle' | 'calling' | 'in_call';

const RULERS = [
  ['product_trust', 'selling.certainty.productTrust'],
  ['salesperson_trust', 'selling.certainty.salespersonTrust'],
  ['company_trust', 'selling.certainty.companyTrust'],
] as const;

export function SellingDashboard() {
  const { t, language } = useI18n();
  const legal = useLegalContent();
  const consent = useRecordingConsent();
  const separation = useMicSeparation();
  const capture = useCaptureGraph();
  const recorder = useCallRecorder();
  const [consentOpen, setConsentOpen] = useState(false);
  const [promptOpen, setPromptOpen] = useState(false);
  const [promptBusy, setPromptBusy] = useState(false);
  const [phase, setPhase] = useState<Phase>('idle');
  const [recordId, setRecordId] = useState<number | null>(null);
  const [systemAudio, setSystemAudio] = useState(false);
  const [busy, setBusy] = useState(false);
  const [tapStatus, setTapStatus] = useState<AudioTapStatus | null>(null);
  const busyRef = useRef(false);
  const askedOnce = useRef(false);
  const lang = language === 'it' ? 'it' : 'en';
  const accepted = consent.status?.accepted === true;

  const askConsentAgain = useCallback(() => {
    void consent.refresh();
    setConsentOpen(true);
  }, [consent]);
  const live = useLiveTranscription({
    getSpeakerTimeline: capture.getSpeakerTimeline,
    onConsentRequired: askConsentAgain,
  });
  useReportCallActivity(recordId !== null || capture.isActive);

  // The dialog opens by itself once per visit, the first time the consent is known to be missing.
  useEffect(() => {
    if (consent.status && !askedOnce.current) {
      askedOnce.current = true;
      if (consent.status.accepted !== true) setConsentOpen(true);
    }
  }, [consent.status]);

  useEffect(() => {
    const status = getBridge()?.audioTap?.status;
    if (typeof status !== 'function') {
      setTapStatus({ available: false, supported: false, reason: 'bridge missing' });
      return;
    }
    status().then(setTapStatus, () =>
      setTapStatus({ available: false, supported: false, reason: 'status failed' }),
    );
  }, []);

  const guarded = async (work: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const createCall = () =>
    guarded(async () => {
      try {
        const { id } = await createCallRecord({ lead_id: null, call_type_id: null });
        setRecordId(id);
        await updateCallTracking(id, 'calling');
        setPhase('calling');
      } catch {
        setRecordId(null);
        setPhase('idle');
      }
    });

  const onCalling = async () => {
    if (busyRef.current) return;
    if (accepted && !systemAudio) {
      const choice = await separation.refresh();
      if (choice?.prompt_due === true && choice.enabled !== true) {
        setPromptOpen(true);
        return;
      }
    }
    await createCall();
  };

  const answerPrompt = async (enabled: boolean) => {
    setPromptBusy(true);
    try {
      await separation.choose({ enabled, source: 'prompt', language: lang });
      setPromptOpen(false);
      await createCall();
    } catch {
      // The prompt stays open with its buttons enabled again.
    } finally {
      setPromptBusy(false);
    }
  };

  const onAnswered = () =>
    guarded(async () => {
      if (recordId === null) return;
      try {
        await updateCallTracking(recordId, 'answered');
      } catch {
        return;
      }
      setPhase('in_call');
      if (!accepted) return;
      const stream = await capture.start({
        systemAudio,
        speakerSeparation: true,
        acousticSeparation: separation.status?.enabled === true,
      });
      if (!stream) return;
      recorder.start(stream);
      live.start(recordId, stream);
    });

  /** Ends the capture; the whole-call audio goes up in the background. */
  const finishAudio = async (id: number) => {
    live.stop();
    const startedAt = recorder.getStartedAt();
    const blob = await recorder.stop();
    const timeline =
      startedAt === null ? null : capture.getSpeakerTimeline(startedAt, performance.now(), startedAt);
    capture.stop();
    if (blob && blob.size > 0) {
      void uploadCallAudio(id, blob, timeline).then((refusal) => {
        if (refusal) askConsentAgain();
      });
    }
  };

  const onEnd = () =>
    guarded(async () => {
      if (recordId === null) return;
      const id = recordId;
      const outcome = phase === 'calling' ? 'no_answer' : 'call_ended_early';
      await finishAudio(id);
      await endCallRecord(id, { outcome }).catch(() => {});
      setRecordId(null);
      setPhase('idle');
      setSystemAudio(false);
    });

  const tapUsable = tapStatus === null || (tapStatus.available && tapStatus.supported);
  const locked = recordId !== null || capture.isActive;
  const micTrouble =
    capture.captureState === CaptureState.DENIED ||
    capture.captureState === CaptureState.FAILED ||
    recorder.error !== null;
  const scores = live.scores;

  return (
    <section className={styles.screen} aria-labelledby="live-call-title">
      <h1 id="live-call-title" className={styles.title}>
        {t('selling.tracking.heading')}
      </h1>

      {!accepted && (
        <div className={styles.row}>
          <p className={styles.note}>{t('selling.aiGateHint')}</p>
          <Button variant="secondary" size="sm" onClick={() => setConsentOpen(true)}>
            {legal.RECORDING_CONSENT_TITLE}
          </Button>
        </div>
      )}

      <Card>
        <div className={styles.row}>
          <CaptureSourceMenu
            value={systemAudio}
            onChange={(v) => setSystemAudio(capture.setSystemAudio(v))}
            disabled={!tapUsable || locked}
            disabledReason={
              !tapUsable
                ? t('selling.tracking.captureUnavailable')
                : locked
                  ? t('selling.tracking.captureLocked')
                  : ''
            }
          />
          {phase === 'idle' && (
            <Button onClick={() => void onCalling()} disabled={busy}>
              {t('selling.tracking.calling')}
            </Button>
          )}
          {phase === 'calling' && (
            <Button onClick={() => void onAnswered()} disabled={busy}>
              {t('selling.tracking.answered')}
            </Button>
          )}
          {phase !== 'idle' && (
            <Button variant="destructive" onClick={() => void onEnd()} disabled={busy}>
              {t('selling.tracking.callEnded')}
            </Button>
          )}
        </div>
      </Card>

      {capture.isActive && (
        <p className={styles.note} data-testid="recording-reminder">
          {legal.RECORDING_ACTIVE_REMINDER}
        </p>
      )}
      {capture.isActive && (
        <p className={styles.note} data-testid="listening">
          {t('selling.tracking.listening')}
          {capture.systemAudioActive ? ` · ${t('selling.tracking.captureSystemIndicator')}` : ''}
        </p>
      )}
      {capture.tapState === TapState.FAILED && (
        <p className={styles.warning}>{t('selling.tracking.captureFailed')}</p>
      )}
      {capture.tapState === TapState.LOST && (
        <p className={styles.warning}>{t('selling.tracking.captureLost')}</p>
      )}
      {micTrouble && <p className={styles.warning}>{t('selling.tracking.micUnavailable')}</p>}
      {recordId !== null && live.transcriptionFailing && (
        <p className={styles.warning}>{t('selling.tracking.transcriptionFailing')}</p>
      )}

      <Card>
        <h2 className={styles.note}>{t('selling.certainty.heading')}</h2>
        <div className={styles.rulers}>
          {RULERS.map(([key, label]) => {
            const value = scores?.[key] ?? null;
            return (
              <div key={key} className={styles.ruler}>
                <span id={`ruler-${key}`}>{t(label)}</span>
                <div
                  className={styles.track}
                  role="meter"
                  aria-labelledby={`ruler-${key}`}
                  aria-valuemin={0}
                  aria-valuemax={10}
                  aria-valuenow={value ?? 0}
                  data-testid={`ruler-${key}`}
                >
                  <div className={styles.fill} style={{ width: `${((value ?? 0) / 10) * 100}%` }} />
                </div>
                <span>{value ?? '—'}</span>
              </div>
            );
          })}
        </div>
      </Card>

      <RecordingConsentModal
        open={consentOpen}
        onClose={() => setConsentOpen(false)}
        onAccept={() => {
          setConsentOpen(false);
          void consent.accept(lang).catch(() => {});
        }}
        title={legal.RECORDING_CONSENT_TITLE}
        confirmLabel={legal.RECORDING_CONSENT_CONFIRM_LABEL}
        cancelLabel={legal.RECORDING_CONSENT_CANCEL_LABEL}
      />
      <MicSeparationPromptDialog
        open={promptOpen}
        busy={promptBusy}
        onClose={() => setPromptOpen(false)}
        onEnable={() => void answerPrompt(true)}
        onNotNow={() => void answerPrompt(false)}
      />
    </section>
  );
}
