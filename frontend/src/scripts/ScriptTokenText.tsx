// A script as the editors show it: plain text with every field token as a pill, marked when no CRM
// knows the name.
import { useI18n } from '../i18n';
import { classNames } from '../components/kit';
import { useCustomFieldNames } from './customFieldNamesCache';
import { isKnownFieldName, parseScriptTokens } from './tokens';
import styles from './ScriptTokenText.module.css';

export interface ScriptTokenTextProps {
  text: string | null | undefined;
}

export function ScriptTokenText({ text }: ScriptTokenTextProps) {
  const { t } = useI18n();
  const { customNames, loaded } = useCustomFieldNames();
  const parts = parseScriptTokens(text);
  if (parts.length === 0)
    return <p className={classNames(styles.text, styles.empty)}>{t('scripts.noScriptYet')}</p>;
  return (
    <p className={styles.text}>
      {parts.map((part, i) => {
        if (part.type === 'text') return part.value;
        const unknown = loaded && !isKnownFieldName(part.name, customNames);
        return (
          <span
            key={i}
            className={classNames(styles.pill, unknown && styles.unknown)}
            data-unknown={unknown || undefined}
          >
            [{part.name}]
          </span>
        );
      })}
    </p>
  );
}
