import type { ReactNode } from 'react';
import { settingsModalClasses as styles } from './settingsModalClasses';

export interface SettingsPanelProps {
  title: ReactNode;
  children?: ReactNode;
}

/** The frame every settings panel shares: its title above a scrolling body. */
export function SettingsPanel({ title, children }: SettingsPanelProps) {
  return (
    <section className={styles.panel}>
      <header className={styles.panelHeader}>
        <h2 className={styles.panelTitle}>{title}</h2>
      </header>
      <div className={styles.panelBody}>
        <div>{children}</div>
      </div>
    </section>
  );
}
