import { Button } from '../../components/kit';
import { useI18n } from '../../i18n';
import styles from './CalendarConnections.module.css';

export interface MacCalendarPermissionNoteProps {
  permission: string | null;
  onOpenSettings: () => void;
}

/** What to do when the app cannot read the Mac's calendars: a note and the way to System Settings. */
export function MacCalendarPermissionNote({ permission, onOpenSettings }: MacCalendarPermissionNoteProps) {
  const { t } = useI18n();
  return (
    <div className={styles.note} role="note">
      <p className={styles.text}>
        {permission === 'writeOnly'
          ? t('calendar.connections.mac.writeOnly')
          : t('calendar.connections.mac.noAccess')}
      </p>
      <Button variant="secondary" size="sm" onClick={onOpenSettings}>
        {t('calendar.connections.mac.openSettings')}
      </Button>
    </div>
  );
}
