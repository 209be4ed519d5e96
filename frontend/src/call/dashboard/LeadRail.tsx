// The rail on the left of the live call screen: back to home, the CRM picker and the CRM's leads.
import {
  Button,
  ChevronLeftIcon,
  IconButton,
  PanelLeftIcon,
  Skeleton,
  classNames,
} from '../../components/kit';
import { useI18n } from '../../i18n';
import type { DashboardData } from './useDashboardData';
import { PickerMenu } from './PickerMenu';
import styles from '../SellingDashboard.module.css';

/**
 * Draws what the dashboard data holds and hands each choice back to it, keeping no selection of
 * its own. The selected CRM and lead are found by id on every render.
 */
export function LeadRail({
  data,
  locked,
  onHide,
  onBack,
  closeSignal,
}: {
  data: DashboardData;
  /**
   * Stops changes of CRM and lead, while the back and hide buttons stay usable.
   */
  locked: boolean;
  onHide: () => void;
  /** Back to Home; the screen asks first while a call is under way. */
  onBack: () => void;
  /**
   * Passed on to the CRM picker, which closes its menu when this value changes.
   */
  closeSignal: number;
}) {
  const { t } = useI18n();
  // Ids are compared as strings, so 7 and "7" match. With no match the pill shows a dash.
  const crm = data.crms.find((c) => String(c.id) === String(data.crmId));
  // Covers both the first load and a later load of leads; either one replaces the list with five
  // placeholders.
  const loading = data.initialLoading || data.leadsLoading;
  // Checked after loading and before the empty list. A retry that sets a loading flag thus hides
  // the old error, and a failed load isn't mistaken for a CRM without leads.
  const failed = data.initialFailed || data.leadsFailed;
  return (
    <nav className={styles.rail} aria-label={t('selling.rail.dashboardLabel')}>
      <div className={styles.railHeader}>
        <IconButton aria-label={t('selling.rail.backToHome')} onClick={onBack}>
          <ChevronLeftIcon size={18} aria-hidden="true" />
        </IconButton>
        <span className={styles.railTitle}>{t('selling.rail.dashboardLabel')}</span>
        <IconButton aria-label={t('selling.rail.toggleLeadList')} aria-expanded={true} onClick={onHide}>
          <PanelLeftIcon size={18} aria-hidden="true" />
        </IconButton>
      </div>
      <PickerMenu
        items={data.crms}
        selectedId={data.crmId}
        label={(c) => `${c.name} CRM`}
        trigger={<span>{crm ? `${crm.name} CRM` : '—'}</span>}
        triggerClassName={styles.crmPill}
        chevronSize={14}
        locked={locked}
        onChoose={data.chooseCrm}
        closeSignal={closeSignal}
      />
      <div className={styles.leadList}>
        {loading ? (
          Array.from({ length: 5 }, (_, i) => <Skeleton key={i} variant="block" height={46} />)
        ) : failed ? (
          <div role="alert" className={styles.loadError}>
            <p>{t('selling.rail.loadError')}</p>
            <Button size="sm" variant="secondary" onClick={data.retryLeads}>
              {t('common.tryAgain')}
            </Button>
          </div>
        ) : data.leads.length === 0 ? (
          <p className={styles.muted}>{t('selling.rail.noLeadsInCrm')}</p>
        ) : (
          data.leads.map((lead) => {
            // The selected lead keeps its normal look while locked; the other leads are dimmed,
            // though all the buttons are disabled.
            const selected = String(lead.id) === String(data.leadId);
            return (
              <button
                key={String(lead.id)}
                type="button"
                className={classNames(
                  styles.leadButton,
                  selected && styles.leadSelected,
                  locked && !selected && styles.leadDimmed,
                )}
                aria-pressed={selected}
                disabled={locked}
                onClick={() => data.selectLead(lead.id)}
              >
                {lead.name}
              </button>
            );
          })
        )}
      </div>
    </nav>
  );
}
