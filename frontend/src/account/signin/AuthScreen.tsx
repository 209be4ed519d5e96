// The sign-in screen at /auth: a one-time code by e-mail, or a provider sign-in in the system browser.
// Its flow is useSignInFlow's; this renders the card of the current step.
import type { ReactNode } from 'react';
import { Button, Card, Logo, TextField, classNames } from '../../components/kit';
import { NAME_MAX_LENGTH } from './signinRules';
import { useSignInFlow } from './useSignInFlow';
import { VerificationCodeField } from './VerificationCodeField';
import styles from './AuthScreen.module.css';

export type { AuthScreenStep } from './useSignInFlow';

/**
 * The callers mount this only while `error` is non-empty, so the `alert` role sits on an element
 * that enters the page together with its text, which is what makes assistive technology announce
 * it.
 */
function ErrorLine({ children }: { children: ReactNode }) {
  return (
    <p className={classNames(styles.error, 'motion-status')} role="alert">
      {children}
    </p>
  );
}

export function AuthScreen() {
  // The component keeps no state of its own: each value and handler below comes from this one hook
  // call, and the JSX only picks what to show and which handler to wire. Half-typed input
  // therefore does not depend on which card is mounted.
  const {
    t,
    step,
    returnStep,
    email,
    setEmail,
    name,
    setName,
    surname,
    setSurname,
    code,
    setCode,
    submitting,
    error,
    shaking,
    providerNote,
    waitingProvider,
    providers,
    anyProvider,
    countdown,
    trimmedEmail,
    goTo,
    onSendSubmit,
    onVerifySubmit,
    resend,
    startProvider,
    cancelWaiting,
  } = useSignInFlow();

  // Shared by the log-in and sign-up cards. It is called as a plain function and not rendered as a
  // component: a component defined in here would be a new type on each render, so React would
  // remount the input and the user would lose focus after each keystroke. `markError` is false on
  // the sign-up card, where one error string serves three fields and does not say that the address
  // is the one at fault.
  const emailField = (markError: boolean) => (
    <TextField
      label={t('auth.emailLabel')}
      type="email"
      inputMode="email"
      autoComplete="email"
      placeholder={t('auth.emailPlaceholder')}
      value={email}
      onChange={(event) => setEmail(event.target.value)}
      disabled={submitting}
      error={markError && error !== ''}
    />
  );

  // Exactly one branch below fills this. The waiting card has to be tested before the plain menu,
  // because both belong to the step `menu` and the second test would match either.
  let card: ReactNode;
  if (step === 'menu' && waitingProvider !== null) {
    // Replaces the whole menu while a provider attempt is open, so no second attempt or e-mail
    // form can be started from here; cancelling is the one way on that this card offers.
    card = (
      <div className={styles.stack}>
        <h1 className={styles.heading}>{t('auth.waitingForOauth', { provider: waitingProvider })}</h1>
        <p className={styles.note}>{t('auth.completeInBrowser')}</p>
        <Button variant="ghost" fullWidth onClick={cancelWaiting}>
          {t('common.cancel')}
        </Button>
      </div>
    );
  } else if (step === 'menu') {
    // The provider buttons, their note and the divider stand or fall together with `anyProvider`.
    // With only Google on offer the card shows one provider button, the divider and the two e-mail
    // buttons; with none it shows just the e-mail buttons, without a stray "or" and without
    // `providerNote`.
    card = (
      <div className={styles.stack}>
        {anyProvider && (
          <>
            {providers.apple && (
              <Button variant="secondary" fullWidth onClick={() => void startProvider('Apple')}>
                {t('auth.continueWithApple')}
              </Button>
            )}
            {providers.google && (
              <Button variant="secondary" fullWidth onClick={() => void startProvider('Google')}>
                {t('auth.continueWithGoogle')}
              </Button>
            )}
            {providerNote !== '' && (
              <p className={classNames(styles.providerNote, 'motion-status')} role="status">
                {providerNote}
              </p>
            )}
            <div className={styles.divider} role="separator">
              <span>{t('auth.or')}</span>
            </div>
          </>
        )}
        <Button variant="primary" fullWidth onClick={() => goTo('emailLogin')}>
          {t('auth.loginWithEmail')}
        </Button>
        <Button variant="ghost" fullWidth onClick={() => goTo('signup')}>
          {t('auth.signUp')}
        </Button>
      </div>
    );
  } else if (step === 'emailLogin') {
    // `onSendSubmit('emailLogin')` runs during render and returns the submit handler; the step
    // name tells it which form is being sent. `noValidate` keeps the browser from blocking the
    // submit with its own bubbles, so the handler is reached even with a malformed address. While
    // `submitting` is true the field and Back are disabled, so neither the address nor the step
    // can be changed from this card during the request.
    card = (
      <form className={styles.stack} noValidate onSubmit={onSendSubmit('emailLogin')}>
        <h1 className={styles.heading}>{t('auth.loginWithEmail')}</h1>
        {emailField(true)}
        {error !== '' && <ErrorLine>{error}</ErrorLine>}
        <Button type="submit" variant="primary" fullWidth loading={submitting}>
          {t('auth.sendCode')}
        </Button>
        <Button variant="ghost" size="sm" disabled={submitting} onClick={() => goTo('menu')}>
          {t('common.back')}
        </Button>
      </form>
    );
  } else if (step === 'signup') {
    // Same shape as the log-in card, with two name fields capped at `NAME_MAX_LENGTH` characters
    // by the input itself. The failure text appears only in the line under the fields, and no
    // field is marked.
    card = (
      <form className={styles.stack} noValidate onSubmit={onSendSubmit('signup')}>
        <h1 className={styles.heading}>{t('auth.createAccount')}</h1>
        <TextField
          label={t('auth.nameLabel')}
          autoComplete="given-name"
          maxLength={NAME_MAX_LENGTH}
          value={name}
          onChange={(event) => setName(event.target.value)}
          disabled={submitting}
        />
        <TextField
          label={t('auth.surnameLabel')}
          autoComplete="family-name"
          maxLength={NAME_MAX_LENGTH}
          value={surname}
          onChange={(event) => setSurname(event.target.value)}
          disabled={submitting}
        />
        {emailField(false)}
        {error !== '' && <ErrorLine>{error}</ErrorLine>}
        <Button type="submit" variant="primary" fullWidth loading={submitting}>
          {t('auth.sendCode')}
        </Button>
        <Button variant="ghost" size="sm" disabled={submitting} onClick={() => goTo('menu')}>
          {t('common.back')}
        </Button>
      </form>
    );
  } else {
    // Any step other than the three above lands here, so a newly added step would show the code
    // form until it gets its own branch. The shake class goes on a wrapper, which leaves the input
    // mounted and its text in place. Back uses `returnStep` because this card can be reached from
    // more than one form. Resend needs both no request under way and a count of zero: at 12
    // seconds it is disabled and its label carries 12, at 0 it is enabled with the plain label.
    card = (
      <form className={styles.stack} noValidate onSubmit={onVerifySubmit}>
        <h1 className={styles.heading}>{t('auth.enterYourCode')}</h1>
        <p className={styles.note}>
          {t('auth.codeSentTo')} <em>{trimmedEmail}</em>
        </p>
        <div className={classNames(shaking && 'motion-shake')} data-testid="code-field">
          <VerificationCodeField
            code={code}
            onCodeChange={setCode}
            disabled={submitting}
            error={error !== ''}
          />
        </div>
        {error !== '' && <ErrorLine>{error}</ErrorLine>}
        <Button type="submit" variant="primary" fullWidth loading={submitting}>
          {t('auth.verify')}
        </Button>
        <div className={styles.row}>
          <Button variant="ghost" size="sm" disabled={submitting} onClick={() => goTo(returnStep)}>
            {t('common.back')}
          </Button>
          <Button
            variant="ghost"
            size="sm"
            disabled={submitting || countdown.seconds > 0}
            onClick={() => void resend()}
          >
            {countdown.seconds > 0
              ? t('auth.resendCodeWithTimer', { seconds: countdown.seconds })
              : t('auth.resendCode')}
          </Button>
        </div>
      </form>
    );
  }

  // The frame is the same for each step and only the content of the card is swapped, so the logo
  // and tagline stay mounted when the step changes. The strip on top holds no content and is
  // hidden from assistive technology.
  return (
    <div className={styles.screen}>
      <div className={styles.dragStrip} aria-hidden="true" />
      <div className={styles.column}>
        <div className={styles.brand}>
          <Logo size={56} />
          <p className={styles.tagline}>{t('auth.tagline')}</p>
        </div>
        <Card variant="raised" padding="lg" className={styles.card}>
          {card}
        </Card>
      </div>
    </div>
  );
}
