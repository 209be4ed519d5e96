// The processes page: the user's call types with their purpose, and the phases of the chosen one.
// Every change is sent when it is made; Done only leaves edit mode.
import { useCallback, useState } from 'react';
import type { CallPhase, CallPurpose, CallType } from '@kestrova/contracts/api/processes';
import { Button, ConfirmDialog, IconButton, Select, Skeleton, classNames } from '../components/kit';
import { useI18n } from '../i18n';
import { SalesAssistantPanel } from '../ai/assistant/SalesAssistantPanel';
import { ReorderDialog } from '../shared/ReorderDialog';
import { reorderFailureText } from '../shared/reorderOutcome';
import { SalesAssistantToggle } from '../shared/SalesAssistantToggle';
import { nextSortOrder } from '../shared/sortOrder';
import { useAssistantPanelVisibility } from '../shared/useAssistantPanelVisibility';
import { useCallTypeSelection } from '../shared/useCallTypeSelection';
import { AddPhaseDialog } from './AddPhaseDialog';
import { CallTypeRow } from './CallTypeRow';
import { CALL_PURPOSES, callPurposeLabels, callPurposeText } from './callPurpose';
import { NewCallTypeDialog } from './NewCallTypeDialog';
import { PhaseEntry } from './PhaseEntry';
import { RenameCallTypeDialog } from './RenameCallTypeDialog';
import { RenamePhaseDialog } from './RenamePhaseDialog';
import { useCallTypePhases } from './useCallTypePhases';
import { useCallTypes } from './queries';
import { useCallTypeEditing, usePhaseEditing } from './useProcessesEditing';
import { PageLoadError } from '../shared/PageLoadError';
import frame from '../shared/WorkspacePage.module.css';
import styles from './ProcessesPage.module.css';

/**
 * One value holds the open dialog, so two can never be open together, and null means none. The
 * kinds that act on a single record carry that record as it was when the dialog was opened. It is
 * not looked up again, so a list updated meanwhile does not change what the dialog names or acts
 * on.
 */
type Dialog =
  | { kind: 'newCallType' }
  | { kind: 'renameCallType' | 'deleteCallType'; callType: CallType }
  | { kind: 'addPhase' | 'reorderPhases' }
  | { kind: 'renamePhase' | 'deletePhase'; phase: CallPhase };

/**
 * Hidden from assistive technology, so the button that shows it has to bring its own aria-label.
 */
function ReorderIcon() {
  return (
    <svg
      width="18"
      height="18"
      viewBox="0 0 18 18"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.6"
      aria-hidden="true"
    >
      <path d="M3 5h12M3 9h12M3 13h12" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Data runs in one direction: the call type list feeds the selection, the selected record feeds
 * the phase list, and both are rendered from here. The two editing hooks receive the list setters
 * and the retry functions, so what they change lands in the same state the page draws. Rows and
 * phase entries only report what was asked for; the page turns that into a dialog or a call to an
 * editing hook.
 */
export function ProcessesPage() {
  const { t } = useI18n();
  const types = useCallTypes();
  const { callTypes, setCallTypes } = types;
  // The last argument says whether the list has loaded. Until then callTypes is an empty array,
  // which would otherwise look the same as a user who has no call types.
  const { selectedId, setSelectedId, choose } = useCallTypeSelection(
    'last_call_type_processes',
    callTypes,
    types.status === 'ready',
  );
  // Looked up on each render, so it follows renames and purpose changes in the list. An id without
  // a record gives null: with selectedId 'b' and a list of 'a' and 'c', nothing counts as selected
  // and the footer is left out.
  const selected = callTypes.find((c) => c.id === selectedId) ?? null;
  // Takes the id of the record that was found, not selectedId, so phases are keyed only to a call
  // type that is in the list.
  const phases = useCallTypePhases(selected?.id ?? null);
  const { setPhases } = phases;
  const panel = useAssistantPanelVisibility();
  const [editMode, setEditMode] = useState(false);
  const [dialog, setDialog] = useState<Dialog | null>(null);
  // Holds at most one menu, named by a prefix and a record id. The prefixes keep the two kinds
  // apart: a call type and a phase that both have id 7 become 'ct:7' and 'ph:7', so opening one
  // does not open the other.
  const [openMenu, setOpenMenu] = useState<string | null>(null);
  // Gets setSelectedId and not choose: creating or deleting a call type moves the selection
  // without passing through choose, which is kept for clicks on a row.
  const callTypeEditing = useCallTypeEditing({
    callTypes,
    setCallTypes,
    reload: types.retry,
    selectedId,
    setSelectedId,
  });
  // Bound to the call type selected in this render. With a null id its methods return without
  // sending anything.
  const phaseEditing = usePhaseEditing({ callTypeId: selected?.id ?? null, setPhases, reload: phases.retry });
  const closeDialog = useCallback(() => setDialog(null), []);
  // Kept in the page and not in the dialog, because the reorder dialog is mounted anew when the
  // phase ids change and the message has to outlast that.
  const [reorderError, setReorderError] = useState<string | null>(null);
  const closeMenu = useCallback(() => setOpenMenu(null), []);
  // With 'ct:1' open, toggling 'ph:4' switches to 'ph:4', and toggling 'ph:4' again gives null.
  const toggleMenu = (id: string) => setOpenMenu((open) => (open === id ? null : id));

  // This return has to stay below the hooks, since React needs the same hooks to run in every
  // render. Only a failed call type list replaces the whole page; a failed phase list is shown
  // inside the phase area, where the other call types can still be chosen.
  if (types.status === 'error')
    return <PageLoadError message={t('processes.loadErrorCallTypes')} onRetry={types.retry} />;

  const purposeLabels = callPurposeLabels(t);
  // Serves as the reorder dialog's key. Phases 3, 1 and 2 give '3,1,2'; an added or removed phase
  // or another order gives a new string and so a fresh dialog, while a renamed phase leaves the
  // key as it is.
  const phaseIds = phases.phases.map((p) => p.id).join(',');

  return (
    <div className={frame.page}>
      <div className={frame.main}>
        <header className={frame.header}>
          <div className={frame.headerStart}>
            <SalesAssistantToggle expanded={panel.visible} onToggle={panel.toggle} />
            <h1 className={frame.title}>{t('processes.title')}</h1>
          </div>
          <div className={frame.headerEnd}>
            {editMode && (
              <IconButton
                icon={<ReorderIcon />}
                aria-label={t('processes.reorderPhasesAriaLabel')}
                className={classNames(phases.phases.length < 2 && styles.dimmed)}
                disabled={!selected || phases.status !== 'ready' || phases.phases.length < 2}
                onClick={() => setDialog({ kind: 'reorderPhases' })}
              />
            )}
            <Button
              variant="secondary"
              className={classNames(editMode && frame.activeButton)}
              aria-pressed={editMode}
              onClick={() => {
                setEditMode((on) => !on);
                // The open menu is separate state from edit mode, so without this the menu's id
                // would survive the switch.
                setOpenMenu(null);
              }}
            >
              {editMode ? t('common.done') : t('common.edit')}
            </Button>
          </div>
        </header>

        <div className={styles.body}>
          <nav className={styles.column} aria-label={t('processes.title')}>
            {types.status === 'loading' ? (
              <div className={styles.placeholders}>
                {[0, 1, 2, 3].map((i) => (
                  <Skeleton key={i} variant="block" height={36} />
                ))}
              </div>
            ) : callTypes.length === 0 ? (
              <p className={styles.muted}>
                {editMode ? t('processes.emptyCallTypesEdit') : t('processes.emptyCallTypes')}
              </p>
            ) : (
              <ul className={styles.rows}>
                {callTypes.map((callType, i) => (
                  <CallTypeRow
                    key={callType.id}
                    callType={callType}
                    index={i}
                    selected={callType.id === selectedId}
                    menuOpen={openMenu === `ct:${callType.id}`}
                    onSelect={() => choose(callType.id)}
                    onToggleMenu={() => toggleMenu(`ct:${callType.id}`)}
                    onCloseMenu={closeMenu}
                    onRename={() => setDialog({ kind: 'renameCallType', callType })}
                    onDelete={() => setDialog({ kind: 'deleteCallType', callType })}
                  />
                ))}
              </ul>
            )}
            {editMode && (
              <IconButton
                className={styles.addButton}
                aria-label={t('processes.addCallTypeAriaLabel')}
                onClick={() => setDialog({ kind: 'newCallType' })}
              >
                +
              </IconButton>
            )}
          </nav>

          <section className={styles.phaseArea} aria-label={selected?.name ?? t('processes.title')}>
            {!selected ? (
              <p className={styles.muted}>
                {types.status === 'ready' && callTypes.length === 0
                  ? t('processes.emptyCallTypesViewMode')
                  : t('processes.selectCallTypeToViewPhases')}
              </p>
            ) : phases.status === 'error' ? (
              <div className={styles.inlineError} role="alert">
                <p>{t('processes.loadErrorPhases')}</p>
                <Button size="sm" variant="secondary" onClick={phases.retry}>
                  {t('common.tryAgain')}
                </Button>
              </div>
            ) : phases.status === 'loading' ? (
              <div className={styles.placeholders}>
                {[0, 1, 2].map((i) => (
                  <Skeleton key={i} variant="block" height={88} />
                ))}
              </div>
            ) : (
              <>
                {phases.phases.length === 0 && (
                  <p className={styles.muted}>
                    {editMode ? t('processes.emptyPhasesEdit') : t('processes.emptyPhases')}
                  </p>
                )}
                <ol className={styles.phases}>
                  {phases.phases.map((phase, i) => (
                    <PhaseEntry
                      key={phase.id}
                      phase={phase}
                      index={i}
                      editMode={editMode}
                      menuOpen={openMenu === `ph:${phase.id}`}
                      onToggleMenu={() => toggleMenu(`ph:${phase.id}`)}
                      onCloseMenu={closeMenu}
                      onRename={() => setDialog({ kind: 'renamePhase', phase })}
                      onDelete={() => setDialog({ kind: 'deletePhase', phase })}
                      onCommitField={(field, text) => phaseEditing.commitField(phase, field, text)}
                    />
                  ))}
                </ol>
                {editMode && (
                  <div className={styles.addPhase}>
                    {phases.phases.length > 0 && <span className={styles.connector} aria-hidden="true" />}
                    <IconButton
                      className={styles.addButton}
                      aria-label={t('processes.addPhaseAriaLabel')}
                      onClick={() => setDialog({ kind: 'addPhase' })}
                    >
                      +
                    </IconButton>
                  </div>
                )}
              </>
            )}
          </section>
        </div>

        {selected && (
          <footer className={styles.foot}>
            <span className={styles.purposePill}>{t('processes.callPurposeLabel')}</span>
            <span aria-hidden="true">·</span>
            {editMode ? (
              <Select
                size="sm"
                aria-label={t('processes.callPurposeLabel')}
                placeholder={t('processes.notSet')}
                value={selected.call_purpose ?? ''}
                options={CALL_PURPOSES.map((p) => ({ value: p, label: purposeLabels[p] }))}
                onChange={(e) => callTypeEditing.setPurpose(selected, e.target.value as CallPurpose)}
              />
            ) : (
              <span>{callPurposeText(selected.call_purpose, t)}</span>
            )}
          </footer>
        )}
      </div>

      {panel.visible && <SalesAssistantPanel context="processes" narrow={panel.narrow} />}

      <NewCallTypeDialog
        open={dialog?.kind === 'newCallType'}
        onClose={closeDialog}
        onCreate={async (name) => {
          // Awaited before closing: a rejection skips the next line and goes back to the dialog,
          // which stays open. On success the new call type is already in the list and selected
          // when the dialog closes.
          await callTypeEditing.create(name);
          setDialog(null);
        }}
      />
      <RenameCallTypeDialog
        open={dialog?.kind === 'renameCallType'}
        callType={dialog?.kind === 'renameCallType' ? dialog.callType : null}
        onClose={closeDialog}
        onRename={async (id, name) => {
          // The row is replaced by the record the backend returns, before the dialog closes;
          // nothing is changed ahead of the answer, so a refused rename has nothing to undo.
          await callTypeEditing.rename(id, name);
          setDialog(null);
        }}
      />
      <ConfirmDialog
        open={dialog?.kind === 'deleteCallType'}
        title={t('processes.deleteCallTypeTitle')}
        message={
          dialog?.kind === 'deleteCallType'
            ? t('processes.deleteCallTypeConfirm', { name: dialog.callType.name })
            : null
        }
        confirmLabel={t('common.delete')}
        destructive
        onClose={closeDialog}
        onConfirm={() => {
          // Narrows the union so that dialog.callType can be read below.
          if (dialog?.kind !== 'deleteCallType') return;
          // Closes without waiting for the delete. The dialog constant of this render still holds
          // the record, so the next line can read it after the state is cleared.
          setDialog(null);
          // Needs no catch here, because remove handles a refusal itself by reloading. The row
          // goes once the delete has succeeded, and if it was the selected one, the first of the
          // remaining rows takes over: deleting selected B from A, B, C selects A.
          void callTypeEditing.remove(dialog.callType);
        }}
      />
      {selected && dialog?.kind === 'addPhase' && (
        <AddPhaseDialog
          open
          nextSortOrder={nextSortOrder(phases.phases)}
          onClose={closeDialog}
          onAdd={async (body) => {
            // The new phase is not put into the list by hand: add starts a reload after the create
            // succeeds and does not wait for it, so the dialog may close before the phase appears.
            // A failed create rejects and keeps the dialog open.
            await phaseEditing.add(body);
            setDialog(null);
          }}
        />
      )}
      {selected && (
        <RenamePhaseDialog
          open={dialog?.kind === 'renamePhase'}
          phase={dialog?.kind === 'renamePhase' ? dialog.phase : null}
          onClose={closeDialog}
          onRename={async (phaseId, name) => {
            // A rejection leaves the dialog open, as with call types. The dialog is mounted only
            // while a call type is selected, which is also what the hook needs in order to send
            // the rename.
            await phaseEditing.rename(phaseId, name);
            setDialog(null);
          }}
        />
      )}
      <ConfirmDialog
        open={dialog?.kind === 'deletePhase'}
        title={t('processes.deletePhaseTitle')}
        message={
          dialog?.kind === 'deletePhase'
            ? t('processes.deletePhaseConfirm', { name: dialog.phase.name })
            : null
        }
        confirmLabel={t('common.delete')}
        destructive
        onClose={closeDialog}
        onConfirm={() => {
          if (dialog?.kind !== 'deletePhase') return;
          setDialog(null);
          // Unlike deleting a call type, nothing is filtered out locally. The phase stays on the
          // page until the reload that follows success and refusal alike.
          void phaseEditing.remove(dialog.phase);
        }}
      />
      {dialog?.kind === 'reorderPhases' && (
        <ReorderDialog
          key={phaseIds}
          open
          title={t('processes.modals.reorderPhases.title')}
          listLabel={t('processes.modals.reorderPhases.ariaLabel')}
          saveLabel={t('processes.modals.reorderPhases.saveOrder')}
          items={phases.phases.map((p) => ({ id: p.id, label: p.name }))}
          saving={phaseEditing.reorderSaving}
          error={reorderError}
          onClose={() => {
            // Closing the dialog alone would leave the message in the page's state, and the next
            // opening would show it again.
            setReorderError(null);
            closeDialog();
          }}
          onSave={(order) => {
            // Ignores a further save while one is running, so two orders are not sent side by
            // side.
            if (phaseEditing.reorderSaving) return;
            setReorderError(null);
            // saveOrder reports a refusal as an outcome and does not reject, so one handler covers
            // both cases. If the order was stale it has also asked for a reload; should that bring
            // other ids, the dialog starts over with the new list while the message stays.
            void phaseEditing.saveOrder(order).then((outcome) => {
              if (outcome.ok) setDialog(null);
              else setReorderError(reorderFailureText(t, outcome.error));
            });
          }}
        />
      )}
    </div>
  );
}
