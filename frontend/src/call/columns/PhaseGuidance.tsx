// The middle column: the current phase's tonality and goal, the next phase's, the live-feedback
// section, and the notes.
import type { Lead } from '@kestrova/contracts/api/crm';
import type { PhaseScript } from '@kestrova/contracts/api/processes';
import { classNames } from '../../components/kit';
import { useI18n } from '../../i18n';
import type { CallTrackingState } from '../tracking/callTracking';
import { CallNotesPanel } from './CallNotesPanel';
import styles from '../SellingDashboard.module.css';

/**
 * Blank text becomes null so that ?? can supply the fallback, which it would not do for an empty
 * string. Text with content comes back untrimmed.
 */
const filled = (v: string | null | undefined) => (typeof v === 'string' && v.trim() !== '' ? v : null);

/**
 * Both phase boxes carry phaseIndex in their key, so a change of phase makes React mount new
 * elements and the entry animation plays again instead of the old box just changing its text.
 */
export function PhaseGuidance({
  phases,
  phaseIndex,
  state,
  lead,
  listening,
}: {
  phases: readonly PhaseScript[];
  phaseIndex: number;
  state: CallTrackingState;
  lead: Lead | null;
  listening: boolean;
}) {
  const { t } = useI18n();
  // An index outside the list gives null, not an error: the heading then shows a dash and both
  // fields read as not set.
  const current = phases[phaseIndex] ?? null;
  // Null on the last phase, which removes the whole next-phase block: with three phases, index 2
  // looks up index 3 and finds nothing.
  const next = phases[phaseIndex + 1] ?? null;
  // Only the entry classes depend on this; outside a call a phase change shows without motion.
  const animate = state === 'in_call';
  // Used for the current phase only, where a gap is spelled out; the next phase shows the shorter
  // dash text.
  const notSet = <em className={styles.muted}>{t('selling.phase.notSet')}</em>;
  return (
    <div className={styles.column} data-testid="phase-guidance">
      <h2 className={styles.heading}>
        {t('selling.phase.label')} {current?.phase_name ?? '—'}
      </h2>
      <div key={`now-${phaseIndex}`} className={classNames(styles.phaseBox, animate && styles.enterSlow)}>
        <p>
          <strong>{t('selling.phase.tonality')}</strong> {filled(current?.phase_tonality_note) ?? notSet}
        </p>
        <p>
          <strong>{t('selling.phase.goal')}</strong> {filled(current?.phase_goal) ?? notSet}
        </p>
      </div>
      {next && (
        <div key={`next-${phaseIndex}`} className={classNames(animate && styles.enterBase)}>
          <h3 className={styles.smallHeading}>
            {t('selling.phase.nextPhaseLabel')} {next.phase_name}
          </h3>
          <div className={classNames(styles.phaseBox, styles.nextPhaseBox)}>
            <p>
              <strong>{t('selling.phase.tonality')}</strong>{' '}
              {filled(next.phase_tonality_note) ?? t('selling.phase.emptyDash')}
            </p>
            <p>
              <strong>{t('selling.phase.goal')}</strong>{' '}
              {filled(next.phase_goal) ?? t('selling.phase.emptyDash')}
            </p>
          </div>
        </div>
      )}
      <h2 className={styles.heading}>{t('selling.liveFeedback.heading')}</h2>
      {/* No part of the system produces live feedback yet; the section says whether the call is heard. */}
      <p className={styles.muted} data-testid="live-feedback">
        {listening ? t('selling.tracking.listening') : '—'}
      </p>
      <CallNotesPanel lead={lead} />
    </div>
  );
}
