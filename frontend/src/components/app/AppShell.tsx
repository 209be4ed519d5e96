/*
 * Lays out the sidebar beside the routed page and keeps the open state of the settings window. The
 * sidebar's callback and a key listener on the window both set that state; the window's own close
 * callback clears it.
 */
import { Suspense, useEffect, useState } from 'react';
import { Outlet } from 'react-router';
import { SettingsModal } from '../../routes/screens';
import { classNames } from '../kit';
import { AppSidebar } from './AppSidebar';
import styles from './AppShell.module.css';

/** The frame of the pages with a sidebar; it owns the settings window, reachable from anywhere in it. */
export function AppShell() {
  const [settingsOpen, setSettingsOpen] = useState(false);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      // Command or Control is required, so a plain comma typed into a text field stays text.
      if (event.key !== ',' || !(event.metaKey || event.ctrlKey)) return;
      event.preventDefault();
      setSettingsOpen(true);
    };
    window.addEventListener('keydown', onKeyDown);
    // Removal needs the same function object that was added, so the handler is a constant inside
    // the effect.
    return () => window.removeEventListener('keydown', onKeyDown);
  }, []);

  return (
    <div className={styles.shell}>
      <AppSidebar onOpenSettings={() => setSettingsOpen(true)} />
      <main className={classNames(styles.main, 'motion-vt-page')}>
        <span className={styles.dragStrip} aria-hidden="true" />
        <div className={styles.content}>
          <Suspense fallback={null}>
            <Outlet />
          </Suspense>
        </div>
      </main>
      <SettingsModal open={settingsOpen} initialPanel={null} onClose={() => setSettingsOpen(false)} />
    </div>
  );
}
