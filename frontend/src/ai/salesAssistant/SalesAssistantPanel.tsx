// The Sales Assistant beside a workspace page: the side panel's frame with its title. The chat itself
// (thread, composer, readiness overlay) mounts in the body.
import type { ReactNode } from 'react';
import { classNames } from '../../components/kit';
import { useI18n } from '../../i18n';
import type { SalesAssistantContext } from '@kestrova/contracts';
import { SALES_ASSISTANT_PANEL_ID } from './assistantPanelVisibility';
import styles from './SalesAssistantPanel.module.css';

/** Fixed in both languages, outside the dictionaries. */
const PANEL_TITLE = 'Sales Assistant AI';

export interface SalesAssistantPanelProps {
  context: SalesAssistantContext;
  callTypeId?: string | number | null;
  phaseId?: string | number | null;
  narrow?: boolean;
  children?: ReactNode;
}

export function SalesAssistantPanel({
  context,
  callTypeId,
  phaseId,
  narrow = false,
  children,
}: SalesAssistantPanelProps) {
  const { t } = useI18n();
  return (
    <aside
      id={SALES_ASSISTANT_PANEL_ID}
      className={classNames(styles.panel, narrow && styles.narrow)}
      aria-labelledby={`${SALES_ASSISTANT_PANEL_ID}-title`}
      data-context={context}
      data-call-type-id={callTypeId ?? undefined}
      data-phase-id={phaseId ?? undefined}
    >
      <h2 id={`${SALES_ASSISTANT_PANEL_ID}-title`} className={styles.title}>
        {context === 'scripts' ? t('salesAssistant.scriptsTitle') : PANEL_TITLE}
      </h2>
      <div className={styles.body}>{children}</div>
    </aside>
  );
}
