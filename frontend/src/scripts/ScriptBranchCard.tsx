/*
 * Shows one branch of a script, as text in read mode and as two fields in edit mode. Typing
 * changes only local drafts, and leaving a field passes its draft to the parent to save. Focusing
 * the body also registers it as the place where a token can be inserted.
 */
import { useRef, useState } from 'react';
import type { ScriptPath } from '@kestrova/contracts/api/processes';
import { TextField } from '../components/kit';
import { useI18n } from '../i18n';
import { fieldInsertTarget, type InsertTarget } from './insertAtCaret';
import { ScriptTokenText } from './ScriptTokenText';
import styles from './ScriptsPage.module.css';

/** Keyed by the branch's id: its texts start from the branch, and later changes of the same branch in the list leave them. */
export interface ScriptBranchCardProps {
  path: ScriptPath;
  editMode: boolean;
  /**
   * Called at every blur, whether or not the text changed.
   */
  onLabelSaved: (id: string, text: string) => void;
  onBodySaved: (id: string, text: string) => void;
  onDelete: (id: string) => void;
  /**
   * Called on focus of the body only; the condition field never registers.
   */
  onInsertRegister: (target: InsertTarget) => void;
}

export function ScriptBranchCard({
  path,
  editMode,
  onLabelSaved,
  onBodySaved,
  onDelete,
  onInsertRegister,
}: ScriptBranchCardProps) {
  const { t } = useI18n();
  const [label, setLabel] = useState(path.label);
  const [body, setBody] = useState(path.body);
  const bodyRef = useRef<HTMLTextAreaElement | null>(null);
  // Rewritten on each render so that the getter handed out at focus reads the current text. If the
  // field is focused at "Hi" and the user types on to "Hi there", a getter closed over `body`
  // would still return "Hi".
  const latestBody = useRef(body);
  latestBody.current = body;

  // Read mode shows the list's copy, not the drafts, so an edit appears here only once the list
  // holds it. The hooks stay above this return because React needs the same hooks in every render.
  if (!editMode) {
    return (
      <div className={styles.branch}>
        <p className={path.label ? styles.branchLabel : styles.branchNoLabel}>
          {path.label || t('scripts.branches.noConditionSet')}
        </p>
        <ScriptTokenText text={path.body} />
      </div>
    );
  }

  return (
    <div className={styles.branch}>
      <div className={styles.branchHead}>
        <TextField
          size="sm"
          aria-label={t('scripts.branches.conditionPlaceholder')}
          placeholder={t('scripts.branches.conditionPlaceholder')}
          value={label}
          onChange={(e) => setLabel(e.target.value)}
          onBlur={() => onLabelSaved(path.id, label)}
        />
        <button
          type="button"
          className={styles.branchDelete}
          aria-label={t('scripts.branches.deleteAriaLabel')}
          onClick={() => onDelete(path.id)}
        >
          ×
        </button>
      </div>
      <TextField
        ref={(el) => {
          // React passes null here on unmount, which is why the blur handler can fall back to
          // `latestBody`.
          bodyRef.current = el as HTMLTextAreaElement | null;
        }}
        variant="textarea"
        rows={3}
        aria-label={t('scripts.branches.bodyPlaceholder')}
        placeholder={t('scripts.branches.bodyPlaceholder')}
        value={body}
        onChange={(e) => setBody(e.target.value)}
        onFocus={() =>
          onInsertRegister(
            fieldInsertTarget(
              () => bodyRef.current,
              () => latestBody.current,
              setBody,
            ),
          )
        }
        onBlur={() => onBodySaved(path.id, bodyRef.current?.value ?? latestBody.current)}
      />
    </div>
  );
}
