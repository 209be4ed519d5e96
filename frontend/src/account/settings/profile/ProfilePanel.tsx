/*
 * Renders the settings form for the user's names, e-mail and questionnaire answers.
 * useProfileEditor owns the data, the edit texts and the requests; the components here pick a
 * loading, error or loaded view and wire the fields to it. Text and number fields write to the
 * drafts while typing and call a save on blur, whereas selects show the stored answers and save as
 * soon as they change. The selling-style helper is the one piece of state kept here: its quiz can
 * save a suggestion through the same path as a manual pick.
 */
import { useId, useState } from 'react';
import type { SellingStyle } from '@kestrova/contracts/api/account';
import { Button, Select, Skeleton, TextField, classNames } from '../../../components/kit';
import { useI18n } from '../../../i18n';
import { usePresence } from '../../../styles/motion';
import { FreeTextNotice } from '../../FreeTextNotice';
import { VerifyAccountButton } from '../../emailVerification/VerifyAccountButton';
import {
  CURRENCIES,
  DEFAULT_CURRENCY,
  OFFER_DESCRIPTION_MAX_LENGTH,
  ONBOARDING_INDUSTRIES,
  SELLING_STYLE_OPTIONS,
  SellingStyleQuestions,
  TARGET_AUDIENCE_MAX_LENGTH,
  TOP_OBJECTION_OPTIONS,
  isSellingStyle,
  isTopObjection,
  stripEmoji,
  useSellingStyleQuiz,
} from '../../onboarding';
import { SettingsPanel } from '../SettingsPanel';
import { settingsModalClasses as styles } from '../settingsModalClasses';
import { twelveTimesText } from './profileDrafts';
import { useProfileEditor } from './useProfileEditor';

/** The name, the account e-mail and the questionnaire's answers, each saved on its own. */
export function ProfilePanel() {
  const { t } = useI18n();
  // Called above the early returns, so the editor's state outlives the switch between the three
  // views and the hook order stays fixed.
  const editor = useProfileEditor();
  const { loading, loadError, profile, answers } = editor;

  if (loading) {
    return (
      <SettingsPanel title={t('profile.title')}>
        <Skeleton height={360} />
      </SettingsPanel>
    );
  }
  // A missing copy is treated like a failed read. A successful read does not flash this view,
  // because the editor fills both copies during the render in which the record arrives.
  if (loadError || !profile || !answers) {
    return (
      <SettingsPanel title={t('profile.title')}>
        <p role="alert" className={styles.alert}>
          {t('profile.loadError')}
        </p>
        <Button size="sm" variant="secondary" onClick={editor.reload}>
          {t('common.tryAgain')}
        </Button>
      </SettingsPanel>
    );
  }
  return (
    <SettingsPanel title={t('profile.title')}>
      <LoadedProfile editor={editor} />
    </SettingsPanel>
  );
}

/**
 * Mounted only once the data is there. The helper's open state and the quiz answers live here, so
 * they are lost when the panel falls back to its loading or error view.
 */
function LoadedProfile({ editor }: { editor: ReturnType<typeof useProfileEditor> }) {
  const { t } = useI18n();
  const { profile, answers, drafts, setDraft, saving, errors, setError } = editor;
  // Generated ids tie each label to its select and the helper link to its accordion, and stay
  // unique if the form appears twice on a page.
  const ids = {
    style: useId(),
    industry: useId(),
    objection: useId(),
    currency: useId(),
    accordion: useId(),
  };
  const [helperOpen, setHelperOpen] = useState(false);
  // helperOpen is what the user asked for; helper.present decides whether the questions are
  // mounted, and the two need not change in the same render.
  const helper = usePresence(helperOpen);
  const storedStyle = answers?.selling_style;
  // Runs when the quiz arrives at a style. One that equals the current answer is skipped, so it
  // costs no request; with consultative stored, an aggressive suggestion is saved at once without
  // a further click.
  const quiz = useSellingStyleQuiz((style) => {
    if (style !== storedStyle) editor.pick('selling_style', style);
  });
  // Has to stay below the hooks, which must run in the same order on every render. It also narrows
  // both values for the code that follows.
  if (!profile || !answers) return null;

  // Only a label for the amounts: picking another currency sends the same cents with a new code,
  // and nothing is converted.
  const currency = answers.currency ?? DEFAULT_CURRENCY;
  // Serves as both the placeholder and the amount in the hint, so the two cannot disagree. A
  // monthly 5000 gives 60000 and 0.1 gives 1.2; a blank, zero or unreadable monthly falls back to
  // 60000, twelve times the monthly placeholder.
  const annualPlaceholder = twelveTimesText(drafts.monthly) ?? '60000';
  // Tied to helperOpen, so the suggestion text and the highlight on the select go away as soon as
  // the helper is closed.
  const suggestion = helperOpen ? quiz.suggestion : null;
  const suggestionLabel = suggestion ? t(`onboarding.sellingStyle.${suggestion}`) : '';

  // Shows the edit text, not the saved name. Every blur calls saveName, which sends nothing when
  // the trimmed text is unchanged. An empty error string counts as no error, hence the Boolean and
  // the fallback to undefined.
  const nameField = (field: 'name' | 'surname', labelKey: 'auth.nameLabel' | 'auth.surnameLabel') => (
    <div className={styles.row}>
      <span className={styles.rowLabel}>{t(labelKey)}</span>
      <div className={styles.rowControl}>
        <TextField
          aria-label={t(labelKey)}
          value={drafts[field]}
          disabled={saving[field] === true}
          error={Boolean(errors[field])}
          hint={errors[field] || undefined}
          onChange={(e) => setDraft(field, e.target.value)}
          onBlur={() => editor.saveName(field)}
        />
      </div>
    </div>
  );

  // Takes two keys for one answer: field names the stored answer, its saving flag and its error,
  // while draft names the edit text. They must be paired as saveFreeText pairs them,
  // offer_description with offer and target_audience with audience, or the field would show one
  // text and save another.
  const freeText = (
    field: 'offer_description' | 'target_audience',
    draft: 'offer' | 'audience',
    labelKey: 'onboarding.offer.label' | 'onboarding.targetAudience.label',
    counterKey: 'onboarding.offer.counter' | 'onboarding.targetAudience.counter',
    max: number,
  ) => (
    <div className={styles.section}>
      <TextField
        variant="textarea"
        label={t(labelKey)}
        value={drafts[draft]}
        maxLength={max}
        disabled={saving[field] === true}
        error={Boolean(errors[field])}
        hint={errors[field] || t(counterKey, { count: drafts[draft].length, max })}
        onChange={(e) => {
          // Stripped before it reaches the draft, so the counter and the saved text both see the
          // version without emoji.
          setDraft(draft, stripEmoji(e.target.value));
          // The hint shows an error in preference to the counter, so clearing it brings the
          // counter back at the first keystroke.
          setError(field, '');
        }}
        onBlur={() => editor.saveFreeText(field)}
      />
      <FreeTextNotice variant="full" />
    </div>
  );

  // These selects have no hint of their own, so the reason for a refused save is shown as a
  // separate line below them.
  const errorLine = (field: 'selling_style' | 'industry' | 'top_objection') =>
    errors[field] ? (
      <p role="status" className={styles.alert}>
        {errors[field]}
      </p>
    ) : null;

  return (
    <div className="motion-fade">
      <div className={styles.section}>
        <h3 className={styles.sectionTitle}>{t('profile.personalInfo.heading')}</h3>
        {nameField('name', 'auth.nameLabel')}
        {nameField('surname', 'auth.surnameLabel')}
        <div className={styles.row}>
          <div className={styles.rowLabel}>
            <div>{t('auth.emailLabel')}</div>
            <div data-testid="profile-email">{profile.email || '—'}</div>
          </div>
          <VerifyAccountButton />
        </div>
      </div>

      <div className={styles.section}>
        <h3 className={styles.sectionTitle}>{t('profile.appPersonalization.heading')}</h3>
        <div className={styles.row}>
          <label className={styles.rowLabel} htmlFor={ids.style}>
            {t('profile.sellingStyleLabel')}
          </label>
          <div className={styles.rowControl}>
            <p className={styles.hint} aria-live="polite">
              {suggestion ? t('onboarding.sellingStyleHelper.suggestion', { style: suggestionLabel }) : ''}
            </p>
            <Select
              id={ids.style}
              className={classNames(suggestion && styles.selectSuggested)}
              value={answers.selling_style ?? ''}
              disabled={saving.selling_style === true}
              options={SELLING_STYLE_OPTIONS.map((o) => ({ value: o.value, label: t(o.labelKey) }))}
              onChange={(e) => {
                const value = e.target.value;
                // The event only gives a string; anything that is not a known style is dropped
                // here and never reaches a save.
                if (!isSellingStyle(value)) return;
                // Tells the quiz that the user has chosen, so answering more questions does not
                // overwrite the pick. With the helper closed there is no running quiz to stop.
                if (helperOpen) quiz.markManualPick();
                editor.pick('selling_style', value as SellingStyle);
              }}
            />
            {errorLine('selling_style')}
            <button
              type="button"
              className={styles.linkButton}
              aria-expanded={helperOpen}
              aria-controls={ids.accordion}
              onClick={() => {
                // The quiz is reset on closing only, when helperOpen still holds the value from
                // before the click; opening leaves it alone.
                if (helperOpen) quiz.reset();
                setHelperOpen(!helperOpen);
              }}
            >
              {t('onboarding.sellingStyleHelper.settingsLink')}
            </button>
          </div>
        </div>
        <div id={ids.accordion} hidden={!helper.present} data-state={helper.state}>
          {helper.present ? <SellingStyleQuestions answers={quiz.answers} onAnswer={quiz.setAnswer} /> : null}
        </div>

        <div className={styles.row}>
          <label className={styles.rowLabel} htmlFor={ids.industry}>
            {t('onboarding.industry.label')}
          </label>
          <div className={styles.rowControl}>
            <Select
              id={ids.industry}
              value={answers.industry ?? ''}
              disabled={saving.industry === true}
              error={Boolean(errors.industry)}
              options={ONBOARDING_INDUSTRIES.map((o) => ({ value: o.value, label: t(o.labelKey) }))}
              onChange={(e) => editor.pick('industry', e.target.value)}
            />
            {errorLine('industry')}
          </div>
        </div>

        <div className={styles.row}>
          <label className={styles.rowLabel} htmlFor={ids.objection}>
            {t('onboarding.topObjection.label')}
          </label>
          <div className={styles.rowControl}>
            <Select
              id={ids.objection}
              value={answers.top_objection ?? ''}
              placeholder="—"
              disabled={saving.top_objection === true}
              error={Boolean(errors.top_objection)}
              options={TOP_OBJECTION_OPTIONS.map((o) => ({ value: o.code, label: t(o.labelKey) }))}
              onChange={(e) => {
                // The placeholder stands for an answer of null. A value that fails the check sends
                // nothing, and the select keeps showing the stored answer.
                if (isTopObjection(e.target.value)) editor.pick('top_objection', e.target.value);
              }}
            />
            {errorLine('top_objection')}
          </div>
        </div>

        {freeText(
          'offer_description',
          'offer',
          'onboarding.offer.label',
          'onboarding.offer.counter',
          OFFER_DESCRIPTION_MAX_LENGTH,
        )}

        <div className={styles.row}>
          <span className={styles.rowLabel}>{t('onboarding.offer.priceLabel')}</span>
          <div className={styles.rowControl}>
            <TextField
              aria-label={t('onboarding.offer.priceLabel')}
              type="number"
              inputMode="decimal"
              min={0}
              placeholder={t('onboarding.offer.pricePlaceholder')}
              value={drafts.price}
              disabled={saving.offer_price_cents === true}
              error={Boolean(errors.offer_price_cents)}
              hint={errors.offer_price_cents || currency}
              onChange={(e) => {
                // The raw text is kept, so a half-typed number is not reformatted under the
                // cursor; it is read as an amount on blur.
                setDraft('price', e.target.value);
                // Without an error the hint shows the currency again.
                setError('offer_price_cents', '');
              }}
              onBlur={editor.savePrice}
            />
          </div>
        </div>

        {freeText(
          'target_audience',
          'audience',
          'onboarding.targetAudience.label',
          'onboarding.targetAudience.counter',
          TARGET_AUDIENCE_MAX_LENGTH,
        )}

        <div className={styles.row}>
          <span className={styles.rowLabel}>{t('onboarding.goals.monthlyLabel')}</span>
          <div className={styles.rowControl}>
            <TextField
              aria-label={t('onboarding.goals.monthlyLabel')}
              type="number"
              inputMode="decimal"
              min={0}
              placeholder="5000"
              value={drafts.monthly}
              disabled={saving.monthly_target_cents === true}
              error={Boolean(errors.monthly_target_cents)}
              hint={errors.monthly_target_cents || undefined}
              onChange={(e) => {
                setDraft('monthly', e.target.value);
                // Both errors go, because the two targets are checked and saved as a pair and a
                // blank annual depends on this field.
                setError('monthly_target_cents', '');
                setError('annual_target_cents', '');
              }}
              onBlur={editor.commitTargets}
            />
          </div>
        </div>

        <div className={styles.row}>
          <span className={styles.rowLabel}>{t('onboarding.goals.annualLabel')}</span>
          <div className={styles.rowControl}>
            <TextField
              aria-label={t('onboarding.goals.annualLabel')}
              type="number"
              inputMode="decimal"
              min={0}
              placeholder={annualPlaceholder}
              value={drafts.annual}
              disabled={saving.monthly_target_cents === true}
              error={Boolean(errors.annual_target_cents)}
              hint={
                errors.annual_target_cents ||
                (drafts.annual === ''
                  ? t('onboarding.goals.annualHintWithPreview', { amount: annualPlaceholder, currency })
                  : undefined)
              }
              onChange={(e) => {
                // Emptying the field is a valid entry: it brings back the hint with the preview,
                // and the next commit derives the annual target from the monthly one.
                setDraft('annual', e.target.value);
                // Only this field's error is cleared, since editing the annual amount cannot make
                // an invalid monthly one valid.
                setError('annual_target_cents', '');
              }}
              onBlur={editor.commitTargets}
            />
          </div>
        </div>

        <div className={styles.row}>
          <label className={styles.rowLabel} htmlFor={ids.currency}>
            {t('onboarding.goals.currencyLabel')}
          </label>
          <div className={styles.rowControl}>
            <Select
              id={ids.currency}
              value={currency}
              disabled={saving.currency === true}
              options={CURRENCIES.map((code) => ({ value: code, label: code }))}
              onChange={(e) => editor.pick('currency', e.target.value)}
            />
          </div>
        </div>
      </div>
    </div>
  );
}
