/*
 * Renders the panels for the three warm-up paths and the card group with the day's numbers. The
 * panels fetch nothing: content, methods and number status come in as props, and presses go back
 * out through callbacks, except that the last panel navigates by itself. Content may be null, in
 * which case the accent cards are drawn with no text. Amounts arrive in cents and pass through one
 * formatter with the given currency and the current language.
 */
import type { TodayNumbers, WarmupContent } from '@kestrova/contracts/api/insights';
import { useNavigate } from 'react-router';
import { Button, Card, Skeleton } from '../components/kit';
import { useI18n } from '../i18n';
import { staggerStyle } from '../styles/motion';
import { formatMoney } from '../shared/format';
import styles from './warmup.module.css';

/**
 * Returns nothing for an empty list, so no heading stands without methods under it. The item key
 * joins index and text, so the same method entered twice still gets two distinct keys.
 */
function MethodsCard({ heading, methods }: { heading: string; methods: string[] }) {
  if (methods.length === 0) return null;
  return (
    <Card className={styles.card}>
      <span className={styles.label}>{heading}</span>
      <ul className={styles.methods}>
        {methods.map((m, i) => (
          <li key={`${i}:${m}`}>{m}</li>
        ))}
      </ul>
    </Card>
  );
}

/**
 * Draws the card even when `text` is undefined; the paragraph is then empty. A caller that wants
 * no card must leave the component out.
 */
function AccentCard({ tone, text }: { tone: 'negative' | 'positive'; text: string | undefined }) {
  return (
    <Card
      className={`${styles.card} ${styles.accent} ${tone === 'negative' ? styles.negative : styles.positive}`}
    >
      <p className={styles.accentText}>{text}</p>
    </Card>
  );
}

/**
 * Shows the methods, the advice and a way back. Leaving is up to the caller's `onBack`, as the
 * panel keeps no state of its own.
 */
export function WarmUpNotYetPanel({
  content,
  methods,
  onBack,
}: {
  content: WarmupContent | null;
  methods: string[];
  onBack: () => void;
}) {
  const { t } = useI18n();
  return (
    <div className={styles.panel}>
      <MethodsCard heading={t('warmUpScreen.notYet.methodsHeading')} methods={methods} />
      <AccentCard tone="negative" text={content?.advice_text} />
      <div>
        <Button variant="ghost" onClick={onBack}>
          {t('common.back')}
        </Button>
      </div>
    </div>
  );
}

/**
 * Differs from the not-yet panel in its heading and in its action: the full-width button calls
 * `onLetsGo`, so the caller decides what comes next.
 */
export function WarmUpGettingTherePanel({
  content,
  methods,
  onLetsGo,
}: {
  content: WarmupContent | null;
  methods: string[];
  onLetsGo: () => void;
}) {
  const { t } = useI18n();
  return (
    <div className={styles.panel}>
      <MethodsCard heading={t('warmUpScreen.gettingThere.heading')} methods={methods} />
      <AccentCard tone="negative" text={content?.advice_text} />
      <Button fullWidth onClick={onLetsGo}>
        {t('warmUpScreen.gettingThere.lockedInButton')}
      </Button>
    </div>
  );
}

/**
 * Picks one of three views, testing `loading` first, so data passed along with that status is not
 * shown. The numbers appear only when the status is neither loading nor error and data is present.
 */
export function TodayNumbersPanel({
  status,
  data,
  retry,
  currency,
}: {
  status: 'loading' | 'ready' | 'error';
  data: TodayNumbers | null;
  retry: () => void;
  currency: string;
}) {
  const { t, language } = useI18n();
  if (status === 'loading') {
    return (
      <Card className={styles.card}>
        <Skeleton width="100%" height={14} />
        <Skeleton width="66%" height={14} />
        <Skeleton width="40%" height={14} />
      </Card>
    );
  }
  // A ready status with null data lands here too, which offers a retry and lets the code below
  // read `data` without null checks.
  if (status === 'error' || !data) {
    return (
      <Card className={styles.card}>
        <p>{t('warmUpScreen.numbers.loadError')}</p>
        <div>
          <Button variant="ghost" onClick={retry}>
            {t('common.tryAgain')}
          </Button>
        </div>
      </Card>
    );
  }
  // Null and undefined amounts are handed on as they are, so the formatter decides how a missing
  // amount looks, unlike the call count, whose dash is chosen here. A call count of 0 is still
  // shown as 0.
  const money = (cents: number | null | undefined) => formatMoney(cents, currency, language);
  // A missing or negative week length becomes 0, which gives a track without segments;
  // `Array.from` would also treat a negative length as empty, but `done` relies on `days` not
  // being negative.
  const days = Math.max(0, data.weekly_progress?.days_in_week ?? 0);
  // Keeps the filled count between 0 and `days`. With 7 days completed in a week of 5, `done` is 5
  // and every segment fills; with -1 it is 0 and none does.
  const done = Math.min(days, Math.max(0, data.weekly_progress?.days_completed ?? 0));
  return (
    <div className={styles.numbers}>
      <span className={styles.label}>{t('warmUpScreen.numbers.heading')}</span>
      <div className={styles.pair}>
        <Card className={styles.card}>
          <span className={styles.label}>{t('warmUpScreen.numbers.callsToMake')}</span>
          <span className={styles.figure}>{data.calls_to_make ?? '—'}</span>
        </Card>
        <Card className={styles.card}>
          <span className={styles.label}>{t('warmUpScreen.numbers.pipelineTarget')}</span>
          <span className={styles.figure}>{money(data.pipeline_target_cents)}</span>
        </Card>
      </div>
      <span className={styles.label}>{t('warmUpScreen.numbers.weeklyProgress')}</span>
      <div className={styles.track} data-testid="weekly-progress">
        {Array.from({ length: days }, (_, i) => (
          <span key={i} className={styles.segment}>
            {i < done ? (
              <span className={styles.segmentFill} style={staggerStyle(i)} data-filled="true" />
            ) : null}
          </span>
        ))}
      </div>
      <span className={styles.label}>{t('warmUpScreen.numbers.trajectoryHeading')}</span>
      <Card className={styles.card}>
        <span className={styles.label}>{t('warmUpScreen.numbers.ifYouHitToday')}</span>
        <span className={styles.figure}>{money(data.weekly_trajectory?.if_hit_today_cents)}</span>
      </Card>
      <Card className={styles.card}>
        <span className={styles.label}>{t('warmUpScreen.numbers.ifYouDont')}</span>
        <span className={styles.figure}>{money(data.weekly_trajectory?.if_dont_cents)}</span>
      </Card>
      <span className={styles.label}>{t('warmUpScreen.numbers.gotThisHeading')}</span>
      <div className={styles.pair}>
        <Card className={styles.card}>
          <span className={styles.label}>{t('warmUpScreen.numbers.moneyClosedLastWeek')}</span>
          <span className={styles.figure}>{money(data.last_week_revenue_cents)}</span>
        </Card>
        <Card className={styles.card}>
          <span className={styles.label}>{t('warmUpScreen.numbers.dealsClosedThisMonth')}</span>
          <span className={styles.figure}>{data.deals_closed_this_month}</span>
        </Card>
      </div>
    </div>
  );
}

/**
 * Joins the two accent texts with the numbers panel. The numbers have their own status, so the
 * texts and the start button are there while the numbers load or after they fail.
 */
export function WarmUpLetsGoPanel({
  content,
  currency,
  today,
}: {
  content: WarmupContent | null;
  currency: string;
  /**
   * Loaded by the caller and only passed through, so its `retry` must reload the numbers alone or
   * whatever else the caller ties to it.
   */
  today: { status: 'loading' | 'ready' | 'error'; data: TodayNumbers | null; retry: () => void };
}) {
  const { t } = useI18n();
  const navigate = useNavigate();
  return (
    <div className={styles.panel}>
      <span className={styles.label}>{t('warmUpScreen.letsGo.whyHeading')}</span>
      <AccentCard tone="negative" text={content?.pain_phrase} />
      <AccentCard tone="positive" text={content?.future_state} />
      <TodayNumbersPanel status={today.status} data={today.data} retry={today.retry} currency={currency} />
      <Button fullWidth onClick={() => void navigate('/selling-dashboard')}>
        {t('warmUpScreen.letsGo.startButton')}
      </Button>
    </div>
  );
}
