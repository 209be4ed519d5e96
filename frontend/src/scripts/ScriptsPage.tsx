// The scripts page: the script of every phase of one call type, edited together and saved as new
// versions; the branches of each phase's version below its script.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Button, Skeleton, TextField, classNames } from '../components/kit';
import { useI18n } from '../i18n';
import { SalesAssistantPanel } from '../ai/assistant/SalesAssistantPanel';
import { staggerStyle } from '../styles/motion';
import { useCallTypes } from '../processes/queries';
import { SalesAssistantToggle } from '../shared/SalesAssistantToggle';
import { useAssistantPanelVisibility } from '../shared/useAssistantPanelVisibility';
import { useCallTypeSelection } from '../shared/useCallTypeSelection';
import { CallTypeMenu } from './CallTypeMenu';
import { invalidateCustomFieldNames } from './customFieldNamesCache';
import { fieldInsertTarget, type InsertTarget } from './insertAtCaret';
import { InsertVariableModal } from './InsertVariableModal';
import { ScriptBranches } from './ScriptBranches';
import { ScriptTokenText } from './ScriptTokenText';
import { usePhaseScripts } from './usePhaseScripts';
import { useScriptsSave } from './useScriptsSave';
import { useVersionMap } from './useVersionMap';
import { PageLoadError } from '../shared/PageLoadError';
import frame from '../shared/WorkspacePage.module.css';
import styles from './ScriptsPage.module.css';

/**
 * Each hook feeds the next: the call types give the selection, the selection gives the scripts,
 * and the scripts with their status give the version ids used by both saving and the branches.
 * Unsaved text lives in `edited`, keyed by phase id, until Done saves it or another call type
 * drops it.
 */
export function ScriptsPage() {
  const { t } = useI18n();
  const types = useCallTypes();
  const { selectedId, choose } = useCallTypeSelection(
    'last_call_type_scripts',
    types.callTypes,
    types.status === 'ready',
  );
  const scripts = usePhaseScripts(selectedId);
  const versions = useVersionMap(selectedId, scripts.status, scripts.scripts);
  const panel = useAssistantPanelVisibility();
  const [editMode, setEditMode] = useState(false);
  // Filled for every phase when editing starts and emptied when it ends, so outside edit mode it
  // holds nothing.
  const [edited, setEdited] = useState<Record<string, string>>({});
  // Saving reads and writes version ids through the same map that ScriptBranches gets its id from,
  // so a newly saved version is at once the base of the next save and the one whose branches show.
  // A stale save reloads the scripts but leaves `edited` alone, which keeps the user's text for
  // another try.
  const {
    saving,
    error: saveError,
    setError: setSaveError,
    save,
  } = useScriptsSave({
    versionOf: versions.versionOf,
    setVersion: versions.setVersion,
    fallbackMessage: t('scripts.saveFailed'),
    staleMessage: t('scripts.saveStale'),
    onStale: scripts.retry,
  });
  const [insertOpen, setInsertOpen] = useState(false);
  const [assistantPhase, setAssistantPhase] = useState<string | null>(null);
  // A ref and not state, because registering a field on focus need not render anything, and the
  // target has to outlive the focus moving into the modal. The field focused last wins, be it a
  // script or a branch.
  const insertTarget = useRef<InsertTarget | null>(null);
  const fields = useRef<Record<string, HTMLTextAreaElement | null>>({});
  const editedRef = useRef(edited);
  // Refreshed on every render so that functions made earlier read the current text. The insert
  // target is built on focus; if it closed over `edited` itself, a token inserted after some
  // typing would bring back the text as it was at focus.
  editedRef.current = edited;

  // The pills show the CRM columns as they are now.
  useEffect(() => invalidateCustomFieldNames(), []);

  // A new call type drops the unsaved texts, the assistant's phase and the insert target.
  useEffect(() => {
    // This runs whenever a dependency changes, so `setSaveError` must keep its identity between
    // renders; a new function each time would end edit mode and drop the text on every render.
    setEditMode(false);
    setEdited({});
    setSaveError(null);
    setAssistantPhase(null);
    // A target left over from the old call type would write its token under a phase that is no
    // longer on the page.
    insertTarget.current = null;
  }, [selectedId, setSaveError]);

  const registerInsert = useCallback((target: InsertTarget) => {
    insertTarget.current = target;
  }, []);

  // This return has to stay below all the hooks, since React needs the same hooks in the same
  // order on every render, whether the load failed or not.
  if (types.status === 'error')
    return <PageLoadError message={t('scripts.loadErrorCallTypes')} onRetry={types.retry} />;

  const startEditing = () => {
    // A snapshot of all phases, with a null script as an empty text. Later reloads of `scripts` do
    // not touch it.
    setEdited(Object.fromEntries(scripts.scripts.map((s) => [s.phase_id, s.script_body ?? ''])));
    setSaveError(null);
    setEditMode(true);
  };

  const done = async () => {
    // When the save does not succeed, edit mode and all texts stay, so that Done can be pressed
    // again. The texts come from the ref, which holds those of the latest render.
    if (!(await save(scripts.scripts, editedRef.current))) return;
    // The loaded list still has the texts from before the save. It is what the read view shows and
    // what the next save is compared with, so it must be fetched again.
    scripts.retry();
    setEditMode(false);
    setEdited({});
  };

  // Works on the previous state, so two changes before the next render, in one phase or in two,
  // are both kept.
  const setPhaseText = (phaseId: string, text: string) => setEdited((e) => ({ ...e, [phaseId]: text }));
  // Null as well when the selected id is not in the list, in which case the page shows a hint in
  // place of the phases.
  const selectedCallType = types.callTypes.find((c) => c.id === selectedId) ?? null;

  return (
    <div className={frame.page}>
      <div className={frame.main}>
        <header className={frame.header}>
          <div className={frame.headerStart}>
            <SalesAssistantToggle expanded={panel.visible} onToggle={panel.toggle} />
            <h1 className={frame.title}>{t('scripts.title')}</h1>
            {types.status === 'loading' ? (
              <Skeleton variant="block" width={140} height={32} />
            ) : (
              types.callTypes.length > 0 && (
                <CallTypeMenu callTypes={types.callTypes} selectedId={selectedId} onChoose={choose} />
              )
            )}
          </div>
          <div className={frame.headerEnd}>
            {saveError !== null && (
              <p role="alert" className={styles.saveError}>
                {saveError}
              </p>
            )}
            {editMode && (
              <Button variant="ghost" disabled={saving} onClick={() => setInsertOpen(true)}>
                {t('scripts.addVariableWord')}
              </Button>
            )}
            <Button
              variant="secondary"
              className={classNames(editMode && frame.activeButton)}
              aria-pressed={editMode}
              loading={saving}
              // Done waits for the version look-up, so that no save starts a version without its branches.
              disabled={editMode ? !versions.ready : selectedId === null || scripts.status !== 'ready'}
              onClick={() => (editMode ? void done() : startEditing())}
            >
              {editMode ? t('common.done') : t('common.edit')}
            </Button>
          </div>
        </header>

        <div className={styles.phaseList}>
          {selectedCallType === null ? (
            <p className={styles.muted}>
              {types.status === 'ready' && types.callTypes.length === 0
                ? t('scripts.emptyCallTypes')
                : t('scripts.selectCallType')}
            </p>
          ) : scripts.status === 'error' ? (
            <div role="alert" className={styles.inlineError}>
              <span>{t('scripts.loadErrorScripts')}</span>
              <Button size="sm" variant="secondary" onClick={scripts.retry}>
                {t('common.tryAgain')}
              </Button>
            </div>
          ) : scripts.status === 'loading' ? (
            [0, 1, 2].map((i) => (
              <div key={i} className={styles.placeholder}>
                <Skeleton variant="text" width="30%" />
                <Skeleton variant="block" height={96} />
              </div>
            ))
          ) : scripts.scripts.length === 0 ? (
            <p className={styles.muted}>{t('scripts.noPhasesForCallType')}</p>
          ) : (
            scripts.scripts.map((script, i) => (
              <section
                key={script.phase_id}
                aria-label={script.phase_name}
                className={classNames(
                  styles.phase,
                  'motion-row-enter',
                  assistantPhase === script.phase_id && styles.phaseSelected,
                )}
                style={staggerStyle(i)}
                onClick={(event) => {
                  // Clicks on fields and buttons bubble up to the section; without this check,
                  // placing the caret or pressing a branch button would also switch the
                  // assistant's phase.
                  if (event.target instanceof Element && event.target.closest('textarea, input, button'))
                    return;
                  // A second click on the chosen phase clears the choice.
                  setAssistantPhase((p) => (p === script.phase_id ? null : script.phase_id));
                }}
              >
                <h2 className={styles.phaseName}>{script.phase_name}</h2>
                {editMode ? (
                  <TextField
                    ref={(el) => {
                      // React passes null when the field unmounts, for instance on leaving edit
                      // mode. An insert still waiting for its animation frame then finds no field
                      // and leaves focus and caret alone.
                      fields.current[script.phase_id] = el as HTMLTextAreaElement | null;
                    }}
                    variant="textarea"
                    rows={6}
                    aria-label={script.phase_name}
                    placeholder={t('scripts.scriptPlaceholder')}
                    value={edited[script.phase_id] ?? ''}
                    onChange={(e) => setPhaseText(script.phase_id, e.target.value)}
                    onFocus={() =>
                      registerInsert(
                        fieldInsertTarget(
                          () => fields.current[script.phase_id] ?? null,
                          () => editedRef.current[script.phase_id] ?? '',
                          (text) => setPhaseText(script.phase_id, text),
                        ),
                      )
                    }
                  />
                ) : (
                  <ScriptTokenText text={script.script_body} />
                )}
                <ScriptBranches
                  versionId={versions.versionOf(script.phase_id)}
                  editMode={editMode}
                  onInsertRegister={registerInsert}
                />
              </section>
            ))
          )}
        </div>
      </div>

      {panel.visible && (
        <SalesAssistantPanel
          context="scripts"
          callTypeId={selectedId}
          callTypesLoading={types.status === 'loading'}
          phaseId={assistantPhase}
          narrow={panel.narrow}
          tokenText={ScriptTokenText}
        />
      )}

      <InsertVariableModal
        open={insertOpen}
        onClose={() => setInsertOpen(false)}
        onInsert={(token) => {
          // Closing comes first; the target moves the focus to its field only on the next frame,
          // so that the caret ends up in the text and not in the modal.
          setInsertOpen(false);
          // Null until a field has been focused for this call type; Insert then just closes the
          // modal.
          insertTarget.current?.(token);
        }}
      />
    </div>
  );
}
