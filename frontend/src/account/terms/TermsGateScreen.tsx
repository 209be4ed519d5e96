/*
 * Shows the current terms in a focusable box, with a switch and a Continue button below it. The
 * switch position is kept here, while sending and error come from useTermsAcceptance, so a failed
 * attempt shows its text and leaves the switch on for another try. The switch is locked while the
 * acceptance is sent. The privacy policy opens in a dialog with its own flag and has no effect on
 * the acceptance.
 */
import { useState } from 'react';
import { useI18n } from '../../i18n';
import { Button, Logo, Switch } from '../../components/kit';
import { LegalDocument } from '../../legal/LegalDocument';
import { PrivacyPolicyDialog } from '../../legal/PrivacyPolicyDialog';
import { useLegalContent } from '../../lib/legal';
import { useSession } from '../../lib/session/useSession';
import { useTermsAcceptance } from './useTermsAcceptance';
import styles from './TermsGateScreen.module.css';

/**
 * The terms screen at /terms: a signed-in user who has not accepted the current terms reaches nothing
 * else. Continue records the acceptance, then reloads the session; the terms guard then leads on.
 */
export function TermsGateScreen() {
  const { t } = useI18n();
  const legal = useLegalContent();
  const { terms } = useSession();
  // Starts off on every mount, also for a user who accepted an earlier version: the current terms
  // need a new choice.
  const [accepted, setAccepted] = useState(false);
  const { sending, error, accept } = useTermsAcceptance();
  const [privacyOpen, setPrivacyOpen] = useState(false);

  // True only for a non-empty date: '2026-01-05T10:00:00Z' adds the updated-terms line, while
  // missing terms, a null date or '' leave it out. It changes the wording only, not what Continue
  // requires.
  const acceptedBefore = typeof terms?.terms_accepted_at === 'string' && terms.terms_accepted_at !== '';

  const onContinue = () => {
    // Repeats the button's own conditions, so that a call arriving anyway sends neither an
    // acceptance without the switch nor a second one during the first.
    if (!accepted || sending) return;
    // Not awaited: the outcome reaches the screen through sending and error.
    void accept();
  };

  return (
    <div className={styles.screen}>
      <div className={styles.dragStrip} aria-hidden="true" />
      <main className={`${styles.column} motion-rise`}>
        <Logo size={40} className={styles.logo} />
        <h1 className={styles.heading}>{t('settings.nav.terms')}</h1>
        <p className={styles.subheading}>{t('terms.gateSubheading')}</p>
        {acceptedBefore && (
          <p className={styles.subheading} data-testid="terms-updated-line">
            {t('terms.gateUpdatedLine')}
          </p>
        )}
        <div className={styles.documentBox} tabIndex={0} role="region" aria-label={t('settings.nav.terms')}>
          <LegalDocument
            version={legal.TERMS_VERSION}
            effectiveDateLabel={legal.TERMS_EFFECTIVE_DATE_LABEL}
            intro={legal.TERMS_INTRO_PARAGRAPHS}
            sections={legal.TERMS_SECTIONS}
          />
        </div>
        <Button
          variant="ghost"
          size="sm"
          className={styles.policyButton}
          onClick={() => setPrivacyOpen(true)}
        >
          {t('settings.privacy.viewFullPolicy')}
        </Button>
        <Switch
          className={styles.switch}
          checked={accepted}
          disabled={sending}
          onChange={setAccepted}
          label={legal.TERMS_ACCEPT_LABEL}
        />
        {error !== '' && (
          <p role="alert" className={`${styles.error} motion-status`}>
            {error}
          </p>
        )}
        <Button
          fullWidth
          className={styles.continue}
          disabled={!accepted}
          loading={sending}
          onClick={onContinue}
        >
          {t('common.continue')}
        </Button>
      </main>
      <PrivacyPolicyDialog open={privacyOpen} onClose={() => setPrivacyOpen(false)} />
    </div>
  );
}
