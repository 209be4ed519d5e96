/*
 * Lays out the assistant column of the home page: a translated heading over a card that holds the
 * sales assistant panel in its general context, with ScriptTokenText passed in for its token text.
 */
import { Card } from '../components/kit';
import { useI18n } from '../i18n';
import { SalesAssistantPanel } from '../ai/assistant/SalesAssistantPanel';
import { ScriptTokenText } from '../scripts/ScriptTokenText';
import styles from './home.module.css';

export function HomeAssistantColumn() {
  const { t } = useI18n();
  return (
    <div className={styles.column}>
      <h2 className={styles.columnHeading}>{t('home.assistant.heading')}</h2>
      <Card className={styles.assistantCard}>
        <SalesAssistantPanel context="general" variant="card" tokenText={ScriptTokenText} />
      </Card>
    </div>
  );
}
