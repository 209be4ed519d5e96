// The live call screen: pick a CRM, a lead and a call type, read the script phase by phase, and
// drive the call from Calling to its outcome; beside it the phase guidance, the notes, the certainty
// rulers and the in-call objection chat. Recording consent and the speaker-separation question are
// asked here, before anything is captured.
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { AudioTapStatus } from '@kestrova/contracts/bridge';
import { AiErrorModal } from '../ai/chat/AiErrorModal';
import { AiNotReady } from '../ai/notReady/AiNotReady';
import { useModelReadiness } from '../ai/readiness/ModelReadinessContext';
import { Button, ConfirmDialog, IconButton, PanelLeftIcon, Skeleton } from '../components/kit';
import { useI18n } from '../i18n';
import { getBridge } from '../lib/bridge';
import { useCallActive } from '../lib/callActivity';
import { useLegalContent } from '../lib/legal/useLegalContent';
import { prefersReducedMotion } from '../styles/motion';
import { PhaseGuidance } from './columns/PhaseGuidance';
import { RightColumn } from './columns/RightColumn';
import { MicSeparationPromptDialog } from './consent/MicSeparationPromptDialog';
import { RecordingConsentModal } from './consent/RecordingConsentModal';
import { AiUnavailableChip } from './dashboard/AiUnavailableChip';
import { LeadRail } from './dashboard/LeadRail';
import { PhaseTimeline } from './dashboard/PhaseTimeline';
import { PickerMenu } from './dashboard/PickerMenu';
import { ScriptPhase } from './dashboard/ScriptPhase';
import { TrackingBlock } from './dashboard/TrackingBlock';
import { useDashboardData } from './dashboard/useDashboardData';
import { useCallController } from './tracking/useCallController';
import styles from './SellingDashboard.module.css';

/**
 * Asks the desktop bridge for the tap status once per mount. Null means the answer is still
 * pending, which callers must keep apart from a refusal; a missing bridge and a failed read both
 * end as a status with both flags false and their own reason.
 */
function useAudioTapStatus(): AudioTapStatus | null {
  const [status, setStatus] = useState<AudioTapStatus | null>(null);
  useEffect(() => {
    // The read cannot be cancelled, so this flag drops an answer that arrives after the screen has
    // unmounted.
    let alive = true;
    // Taken off its object and called bare as read(), so the bridge's status function must not
    // depend on `this`.
    const read = getBridge()?.audioTap?.status;
    if (typeof read !== 'function') {
      setStatus({ available: false, supported: false, reason: 'bridge missing' });
      return;
    }
    read().then(
      (s) => alive && setStatus(s),
      () => alive && setStatus({ available: false, supported: false, reason: 'status failed' }),
    );
    return () => {
      alive = false;
    };
  }, []);
  return status;
}

/**
 * useDashboardData holds the selection, useCallController takes it and returns the call's state
 * with the actions that change it, and the components below get both as props. The screen itself
 * keeps only view state: the rail, the leave question and the refs for scrolling the script.
 */
export function SellingDashboard() {
  const { t } = useI18n();
  const legal = useLegalContent();
  // A false ready swaps the whole body, tracking block included, for AiNotReady. The chip sits
  // outside that switch and needs both an active call and degradedDuringCall.
  const readiness = useModelReadiness();
  const callActiveAnywhere = useCallActive();
  const data = useDashboardData();
  // chat and liveErrors each carry their own error code and clear function, so the screen mounts
  // one AiErrorModal for each, and closing one calls only its own clear function.
  const { controller, state: call, accepted, chat, liveErrors } = useCallController(data);
  const tapStatus = useAudioTapStatus();
  const navigate = useNavigate();
  const [railShown, setRailShown] = useState(true);
  const [railCloseSignal, setRailCloseSignal] = useState(0);
  const [leaveAsked, setLeaveAsked] = useState(false);
  const scriptList = useRef<HTMLDivElement | null>(null);
  const firstIndex = useRef(true);
  // Locked from the press of Calling: the call keeps what it started with until its end is stored.
  const locked = call.call !== null;
  // While a call exists its own values win; without one, these three follow the current selection.
  // Pass these to the children and not data.phases, data.callType or data.lead, or a selection
  // that changed mid-call would show a script other than the one the call is run with.
  const phases = call.call?.phases ?? data.phases;
  const callType = call.call?.callType ?? data.callType;
  const lead = call.call?.lead ?? data.lead;
  // Looks at the selection and not at the running call, since it decides whether a new call may
  // begin. A lead and a call type with an empty script still give false.
  const canStart = data.lead !== null && data.callType !== null && data.phases.length > 0;

  // A pending status does not count as unavailable: null gives false, while { available: true,
  // supported: false } gives true.
  const systemAudioUnavailable = tapStatus !== null && !(tapStatus.available && tapStatus.supported);
  useEffect(() => {
    // Without this guard the pending null would be reported to the controller as available system
    // audio, because systemAudioUnavailable is false at that point.
    if (tapStatus) controller.setSystemAudioAvailable(!systemAudioUnavailable);
  }, [controller, tapStatus, systemAudioUnavailable]);

  // Leaving during a call asks first; ending it is the screen's unmount (the controller's release).
  const onBack = () => {
    // With no open call the screen is left at once; otherwise only the question opens, and
    // navigation waits for its confirm button.
    if (controller.isCallOpen()) setLeaveAsked(true);
    else void navigate('/');
  };

  // The script follows the call: the current phase's block comes to the top of the list.
  useEffect(() => {
    // Mounting is no phase change, so the first run leaves the list where it is.
    if (firstIndex.current) {
      firstIndex.current = false;
      return;
    }
    const list = scriptList.current;
    // Relies on the blocks standing in the DOM in the order of phases, one per phase, so that
    // phaseIndex picks the right element; another data-phase-block nested inside would shift the
    // count. While the script is loading, failed or empty the list is not rendered, and the effect
    // does nothing.
    const block = list?.querySelectorAll<HTMLElement>('[data-phase-block]')[call.phaseIndex];
    if (!list || !block) return;
    // Both rectangles are measured from the viewport, so their difference is the block's distance
    // below the visible top of the list, and scrollTop turns it into a position in the content.
    // With scrollTop 200, the block at 450 and the list at 150, top is 200 + 300 = 500.
    const top = list.scrollTop + (block.getBoundingClientRect().top - list.getBoundingClientRect().top);
    // The optional call tolerates a DOM without Element.scrollTo. With reduced motion, 'auto' does
    // not ask for an animated scroll.
    list.scrollTo?.({ top, behavior: prefersReducedMotion() ? 'auto' : 'smooth' });
  }, [call.phaseIndex]);

  // Rendering tests loading before failure, and failure before an empty script. A load in progress
  // thus shows the skeleton even if a failure flag still stands, and a failed load is not mistaken
  // for a script without phases.
  const scriptLoading = data.initialLoading || data.scriptLoading;
  const scriptFailed = data.initialFailed || data.scriptFailed;
  // Null when there are no phases or the index lies past the last one, so RightColumn has to
  // accept a missing phase.
  const currentPhase = phases[call.phaseIndex] ?? null;

  return (
    <div className={styles.window}>
      {railShown && (
        <LeadRail
          data={data}
          locked={locked}
          onBack={onBack}
          closeSignal={railCloseSignal}
          onHide={() => {
            setRailCloseSignal((n) => n + 1);
            setRailShown(false);
          }}
        />
      )}
      <main className={styles.main} aria-label={t('nav.sellingDashboard')}>
        <header className={styles.header}>
          <div className={styles.headerLeft}>
            {!railShown && (
              <IconButton
                aria-label={t('selling.rail.toggleLeadList')}
                aria-expanded={false}
                onClick={() => setRailShown(true)}
              >
                <PanelLeftIcon size={18} aria-hidden="true" />
              </IconButton>
            )}
            <PickerMenu
              items={data.callTypes}
              selectedId={callType?.id ?? data.callTypeId}
              label={(c) => c.name}
              trigger={<span>{callType?.name ?? '—'}</span>}
              triggerClassName={styles.callTypeTrigger}
              chevronSize={16}
              locked={locked}
              onChoose={data.chooseCallType}
            />
          </div>
          {phases.length > 0 && <PhaseTimeline count={phases.length} index={call.phaseIndex} />}
        </header>
        {call.capture.isActive && (
          <p role="status" className={styles.reminder} data-testid="recording-reminder">
            {legal.RECORDING_ACTIVE_REMINDER}
          </p>
        )}
        {callActiveAnywhere && readiness.degradedDuringCall && (
          <AiUnavailableChip unsupported={readiness.phase === 'unsupported'} />
        )}
        {readiness.ready ? (
          <div className={styles.body}>
            <div className={styles.left}>
              <section aria-labelledby="lead-info-heading">
                <h2 id="lead-info-heading" className={styles.heading}>
                  {t('selling.leadsInfoHeading')}
                </h2>
                {lead ? (
                  <div className={styles.pills}>
                    <span className={styles.pill}>{lead.name}</span>
                    {lead.phone && <span className={styles.pill}>{lead.phone}</span>}
                  </div>
                ) : (
                  <em className={styles.muted}>{t('selling.selectLeadHint')}</em>
                )}
              </section>
              <section className={styles.script} aria-labelledby="script-heading">
                <h2 id="script-heading" className={styles.heading}>
                  {t('selling.scriptHeading')}
                </h2>
                {scriptLoading ? (
                  Array.from({ length: 3 }, (_, i) => (
                    <div key={i} className={styles.skeletonGroup}>
                      <Skeleton variant="text" width={90} height={14} />
                      <Skeleton variant="block" height={64} />
                    </div>
                  ))
                ) : scriptFailed ? (
                  <div role="alert" className={styles.loadError}>
                    <p>{t('selling.scriptLoadError')}</p>
                    <Button size="sm" variant="secondary" onClick={data.retryScript}>
                      {t('common.tryAgain')}
                    </Button>
                  </div>
                ) : phases.length === 0 ? (
                  <p className={styles.muted}>{t('selling.scriptPlaceholder')}</p>
                ) : (
                  <div ref={scriptList} className={styles.scriptList} data-testid="script-list">
                    {phases.map((p, i) => (
                      <div key={p.phase_id} data-phase-block="" data-current={i === call.phaseIndex}>
                        <ScriptPhase
                          name={p.phase_name}
                          text={p.script_body}
                          lead={lead}
                          branches={data.branches.get(p.phase_id) ?? []}
                        />
                      </div>
                    ))}
                  </div>
                )}
              </section>
              <TrackingBlock
                call={call}
                actions={controller}
                canStart={canStart}
                callType={callType}
                currency={data.currency}
                tapStatus={tapStatus}
              />
            </div>
            <PhaseGuidance
              phases={phases}
              phaseIndex={call.phaseIndex}
              state={call.state}
              lead={lead}
              listening={call.recorder.isRecording}
            />
            <RightColumn
              call={{
                accepted,
                recordId: call.recordId,
                state: call.state,
                objectionText: call.objectionText,
                scores: call.transcription.scores,
                setObjectionText: controller.setObjectionText,
                openConsentDialog: controller.openConsentDialog,
              }}
              chat={chat}
              phase={currentPhase}
            />
          </div>
        ) : (
          <div className={styles.notReady}>
            <AiNotReady />
          </div>
        )}
      </main>

      <AiErrorModal
        open={liveErrors.showAiModal}
        code={liveErrors.aiErrorCode}
        onClose={liveErrors.clearAiModal}
      />
      <AiErrorModal open={chat.showAiModal} code={chat.aiErrorCode} onClose={chat.clearAiModal} />
      <RecordingConsentModal
        open={call.consentOpen}
        onClose={controller.closeConsentDialog}
        onAccept={controller.acceptConsent}
        title={legal.RECORDING_CONSENT_TITLE}
        confirmLabel={legal.RECORDING_CONSENT_CONFIRM_LABEL}
        cancelLabel={legal.RECORDING_CONSENT_CANCEL_LABEL}
      />
      <MicSeparationPromptDialog
        open={call.promptOpen}
        busy={call.promptBusy}
        onClose={controller.closePrompt}
        onEnable={() => void controller.answerPrompt(true)}
        onNotNow={() => void controller.answerPrompt(false)}
      />
      <ConfirmDialog
        open={leaveAsked}
        title={t('selling.leave.title')}
        message={t('selling.leave.message')}
        confirmLabel={t('selling.leave.confirm')}
        cancelLabel={t('selling.leave.cancel')}
        onClose={() => setLeaveAsked(false)}
        onConfirm={() => {
          // Nothing here ends the call directly: it relies on the navigation unmounting this
          // screen. Cancelling only closes the question, and the call goes on.
          setLeaveAsked(false);
          void navigate('/');
        }}
      />
    </div>
  );
}
