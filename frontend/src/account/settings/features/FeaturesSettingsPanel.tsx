/*
 * Shows two switches, one for consent to the AI call features and one for microphone separation.
 * Neither switch keeps a value of its own: each shows the status held by its hook, so it moves
 * only when that status changes. Turning consent on leads through a modal, and the accept request
 * goes out from its confirmation; withdrawing and the separation choice are sent at once. Requests
 * pass through run, which disables the switch concerned until they end.
 */
import { useId, useState } from 'react';
import { Switch } from '../../../components/kit';
import { useI18n } from '../../../i18n';
import { useLegalContent } from '../../../lib/legal';
import { RecordingConsentModal } from '../../../call/consent/RecordingConsentModal';
import { useMicSeparation } from '../../../call/consent/useMicSeparation';
import { useRecordingConsent } from '../../../call/consent/useRecordingConsent';
import { SettingsPanel } from '../SettingsPanel';
import { formatLongDate } from '../formatLongDate';
import { settingsModalClasses as styles } from '../settingsModalClasses';

/** Recording consent for the AI call features, and the microphone speaker separation. */
export function FeaturesSettingsPanel() {
  const { t, language } = useI18n();
  const legal = useLegalContent();
  const consent = useRecordingConsent();
  const mic = useMicSeparation();
  // Ties each visible label to its switch through aria-labelledby, which gives the switch its
  // accessible name.
  const aiLabelId = useId();
  const micLabelId = useId();
  const [consentOpen, setConsentOpen] = useState(false);
  const [consentBusy, setConsentBusy] = useState(false);
  const [micBusy, setMicBusy] = useState(false);
  // Requests and dates here know two languages; any UI language but Italian, such as "fr", becomes
  // "en".
  const lang = language === 'it' ? 'it' : 'en';

  // Failures are swallowed: the status keeps its last value and the switch shows it.
  const run = (setBusy: (b: boolean) => void, request: () => Promise<unknown>) => {
    // The setter is passed in so that each switch is blocked by its own request alone. It is
    // cleared after success and failure alike, so a failed request can be tried again.
    setBusy(true);
    void request()
      .catch(() => undefined)
      .finally(() => setBusy(false));
  };

  // A status that has not loaded counts as off. The separation switch is also disabled in that
  // case, so no choice is made against an unknown state.
  const accepted = consent.status?.accepted === true;
  const micEnabled = mic.status?.enabled === true;

  return (
    <SettingsPanel title={t('settings.nav.features')}>
      <div className={styles.section}>
        <h3 className={styles.sectionTitle}>{t('settings.features.aiFeatures')}</h3>
        <div className={styles.row}>
          <span className={styles.rowLabel} id={aiLabelId}>
            {t('settings.features.kestrovaAi')}
          </span>
          <Switch
            aria-labelledby={aiLabelId}
            checked={accepted}
            disabled={consentBusy}
            onChange={(next) => {
              // Opening the modal leaves accepted as it is, so the switch stays off while the user
              // reads, and a cancel needs nothing undone.
              if (next) setConsentOpen(true);
              else run(setConsentBusy, consent.withdraw);
            }}
          />
        </div>
        <p className={styles.hint}>{legal.RECORDING_CONSENT_PARAGRAPHS[0]}</p>
        {consent.status ? (
          <p className={styles.hint} data-testid="recording-consent-status">
            {accepted
              ? t('settings.features.consentAccepted', {
                  version: consent.status.accepted_version ?? '',
                  date: formatLongDate(consent.status.accepted_at ?? '', lang),
                })
              : t('settings.features.consentNotAccepted')}
          </p>
        ) : null}
      </div>
      <div className={styles.section} data-testid="mic-separation-setting">
        <div className={styles.row}>
          <span className={styles.rowLabel} id={micLabelId}>
            {t('settings.features.micSeparation.label')}
          </span>
          <Switch
            aria-labelledby={micLabelId}
            checked={micEnabled}
            disabled={micBusy || mic.status === null}
            onChange={(next) =>
              run(setMicBusy, () => mic.choose({ enabled: next, source: 'settings', language: lang }))
            }
          />
        </div>
        <p className={styles.hint}>{t('settings.features.micSeparation.description')}</p>
        {mic.status ? (
          <p className={styles.hint} data-testid="mic-separation-status">
            {micEnabled
              ? // On without a recorded time (a choice from before times were kept) reads as plainly on.
                mic.status.last_choice_at
                ? t('settings.features.micSeparation.statusOn', {
                    date: formatLongDate(mic.status.last_choice_at, lang),
                  })
                : t('settings.features.micSeparation.statusOnUndated')
              : t('settings.features.micSeparation.statusOff')}
          </p>
        ) : null}
      </div>
      <RecordingConsentModal
        open={consentOpen}
        title={legal.RECORDING_CONSENT_TITLE}
        confirmLabel={legal.RECORDING_CONSENT_CONFIRM_LABEL}
        cancelLabel={legal.RECORDING_CONSENT_CANCEL_LABEL}
        onClose={() => setConsentOpen(false)}
        onAccept={() => {
          // The modal closes before the request is answered. Until then the switch is disabled and
          // still off; after a failure it stays off and the user can start again.
          setConsentOpen(false);
          run(setConsentBusy, () => consent.accept(lang));
        }}
      />
    </SettingsPanel>
  );
}
