/*
 * Shows one CRM's leads a page at a time and ties the picker, toolbar, table and dialogs together.
 * The active CRM id drives the lead loading; the loaded rows, edit mode and selection feed the
 * column definitions, whose callbacks save edits or open a dialog. Dialogs report back here, and
 * this component then updates the CRM list, reloads leads or clears the selection. The selection
 * can cover leads outside the loaded page, so the rows' checkboxes and the count on the delete
 * button are worked out separately.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ChangeEvent } from 'react';
import type { Crm, CustomField, Id, Lead } from '@kestrova/contracts/api/crm';
import { useI18n } from '../i18n';
import { localeFor } from '../i18n/localeFor';
import { Button, DataTable, Skeleton, classNames } from '../components/kit';
import { FreeTextNotice } from '../account/FreeTextNotice';
import { MOTION_DURATIONS, prefersReducedMotion } from '../styles/motion';
import { AddColumnDialog } from './AddColumnDialog';
import { AddLeadDialog } from './AddLeadDialog';
import { BulkDeleteLeadsDialog } from './BulkDeleteLeadsDialog';
import { CrmNameDialog } from './CrmNameDialog';
import { CrmPicker } from './CrmPicker';
import { DeleteColumnDialog } from './DeleteColumnDialog';
import { DeleteCrmDialog } from './DeleteCrmDialog';
import { ImportFailureDialog } from './ImportFailureDialog';
import { ImportResultDialog } from './ImportResultDialog';
import { LeadSmartNotesDialog } from './LeadSmartNotesDialog';
import { buildLeadTableColumns } from './leadTableColumns';
import { LeadPager } from './LeadPager';
import { LeadSelectionNote } from './LeadSelectionNote';
import {
  ALL_LEADS,
  NO_SELECTION,
  isSelected,
  selectedCount,
  toggleLead,
  toggleShown,
  type LeadSelection,
} from './leadSelection';
import {
  renameCustomColumn,
  saveCustomFieldValue,
  saveLeadField,
  saveLeadStatus,
  type LeadTextField,
} from './leadEdits';
import { useCrmActions } from './useCrmActions';
import { useCrmLeads } from './useCrmLeads';
import { useCrms, useLeadStatuses } from './queries';
import { useLeadImport } from './useLeadImport';
import styles from './crm.module.css';

/**
 * A dialog that acts on a record carries it in its variant, so a rename can't be open without its
 * CRM. The import result and failure dialogs are not listed here, because they follow the
 * importer's own state.
 */
type CrmDialog =
  | { kind: 'none' }
  | { kind: 'createCrm' }
  | { kind: 'renameCrm'; crm: Crm }
  | { kind: 'deleteCrm'; crm: Crm }
  | { kind: 'addLead' }
  | { kind: 'addColumn' }
  | { kind: 'deleteColumn'; field: CustomField }
  | { kind: 'bulkDelete' }
  | { kind: 'smartNotes'; lead: Lead };

const NO_DIALOG: CrmDialog = { kind: 'none' };

/** How long a deleted row takes to fade out before it leaves the list. */
const ROW_REMOVAL_MS = MOTION_DURATIONS.fast;

/** The CRM page: the active CRM's leads as a table, with the picker, the toolbar and edit mode. */
export function CrmPage() {
  const { t, language } = useI18n();
  const actions = useCrmActions();
  const crms = useCrms();
  const { statuses } = useLeadStatuses();
  // Null until the CRM list has arrived, and again after the last CRM is deleted.
  const [activeCrmId, setActiveCrmId] = useState<Id | null>(null);
  const leads = useCrmLeads(activeCrmId);
  const [editMode, setEditMode] = useState(false);
  const [selection, setSelection] = useState<LeadSelection>(NO_SELECTION);
  // Ids of the rows that are fading out; the table gives these rows the `removing` class.
  const [removing, setRemoving] = useState<ReadonlySet<Id>>(new Set());
  const [notesExpanded, setNotesExpanded] = useState(false);
  // Ids of the rows that reported something to expand. While it is empty, the expand label is off
  // and a row press does nothing.
  const [expandable, setExpandable] = useState<ReadonlySet<Id>>(new Set());
  // At most one dialog of the page is open at a time.
  const [dialog, setDialog] = useState<CrmDialog>(NO_DIALOG);
  const closeDialog = useCallback(() => setDialog(NO_DIALOG), []);
  // Null unless that dialog is open, so the rename dialog is mounted afresh each time. It reads
  // `initialName` only on mount, and would otherwise start from an earlier CRM's name.
  const renaming = dialog.kind === 'renameCrm' ? dialog.crm : null;
  const deleting = dialog.kind === 'deleteCrm' ? dialog.crm : null;
  const smartNotesLead = dialog.kind === 'smartNotes' ? dialog.lead : null;
  const deletingColumn = dialog.kind === 'deleteColumn' ? dialog.field : null;
  const fileInput = useRef<HTMLInputElement>(null);

  // The refs hold the lists of the latest render. A save callback that runs on after a list has
  // changed can read the current rows through them instead of those it was created with.
  const leadsRef = useRef(leads.leads);
  leadsRef.current = leads.leads;
  const fieldsRef = useRef(leads.customFields);
  fieldsRef.current = leads.customFields;

  // Whenever there are CRMs and none is active, the first one becomes active; the choice is not kept.
  useEffect(() => {
    if (activeCrmId === null && crms.crms.length > 0) setActiveCrmId(crms.crms[0]!.id);
  }, [activeCrmId, crms.crms]);
  // `ALL_LEADS` names no CRM, so a selection carried over a switch would suddenly mean every lead
  // of the newly opened one.
  useEffect(() => setSelection(NO_SELECTION), [activeCrmId]);

  const reloadCrms = crms.retry;
  const importer = useLeadImport(
    activeCrmId,
    useCallback(() => {
      // An import changes both the rows and the CRM's lead count, so the leads start again from
      // the first page and the CRM list is read again.
      leads.reloadFirst();
      reloadCrms();
    }, [leads, reloadCrms]),
  );

  // The table shows one page of the CRM; the selection may reach past it.
  const shown = leads.leads;
  const shownIds = useMemo(() => shown.map((l) => l.id), [shown]);
  // Just the selected ids of the loaded page, for the checkboxes. With all 230 leads selected and
  // 100 loaded, this set holds 100 while `selected` below is 230.
  const selectionSet = useMemo(
    () => new Set(shownIds.filter((id) => isSelected(selection, id))),
    [shownIds, selection],
  );
  const total = leads.paging.total;
  // Counted against the CRM's total, not the loaded rows: a whole-CRM selection of 230 with one
  // lead taken out gives 229.
  const selected = selectedCount(selection, total);

  const onExpandableChange = useCallback((id: Id, value: boolean) => {
    setExpandable((current) => {
      // Returning the same set makes React skip the update. A new set for an unchanged report
      // would rebuild all the columns for nothing.
      if (current.has(id) === value) return current;
      const next = new Set(current);
      if (value) next.add(id);
      else next.delete(id);
      return next;
    });
  }, []);

  // Reading the rows through the ref keeps them out of the dependencies, so this object stays the
  // same when only the rows change.
  const leadAccess = useMemo(
    () => ({ getLeads: () => leadsRef.current, setLeads: leads.setLeads, actions }),
    [leads.setLeads, actions],
  );

  const columns = useMemo(
    () =>
      buildLeadTableColumns({
        t,
        fields: leads.customFields,
        statuses,
        leads: shown,
        editMode,
        selection: selectionSet,
        expansion: { expanded: notesExpanded && expandable.size > 0, showLabel: expandable.size > 0 },
        // Covers the loaded page only. The step to the whole CRM is a separate choice in the
        // selection note above the table.
        onToggleAll: () => setSelection((current) => toggleShown(current, shownIds)),
        onToggleLead: (id) => setSelection((current) => toggleLead(current, id)),
        onExpandableChange,
        saveLeadField: (id, field: LeadTextField, text) => saveLeadField(leadAccess, id, field, text),
        saveLeadStatus: (id, status) => saveLeadStatus(leadAccess, id, status),
        saveCustomFieldValue: (id, fieldId, text) => saveCustomFieldValue(leadAccess, id, fieldId, text),
        // Without an active CRM there is nothing to rename, so the call resolves at once and the
        // caller can still wait on a promise.
        renameCustomColumn: (fieldId, name) =>
          activeCrmId === null
            ? Promise.resolve()
            : renameCustomColumn(
                {
                  crmId: activeCrmId,
                  getFields: () => fieldsRef.current,
                  setFields: leads.setCustomFields,
                  actions,
                },
                fieldId,
                name,
              ),
        onDeleteColumn: (field) => setDialog({ kind: 'deleteColumn', field }),
        onAddColumn: () => setDialog({ kind: 'addColumn' }),
        onOpenSmartNotes: (lead) => setDialog({ kind: 'smartNotes', lead }),
      }),
    [
      t,
      leads.customFields,
      leads.setCustomFields,
      statuses,
      shown,
      shownIds,
      editMode,
      selectionSet,
      notesExpanded,
      expandable,
      onExpandableChange,
      leadAccess,
      activeCrmId,
      actions,
    ],
  );

  // The deleted rows of the shown page leave (fading unless motion is reduced), then the page is
  // read again from the same row, so that the leads after them move up into it.
  const removeLeadRows = (deleted: LeadSelection) => {
    // The page's own selection can be cleared first, because the rows to remove are worked out
    // from `deleted`, which the dialog handed back.
    setSelection(NO_SELECTION);
    reloadCrms();
    closeDialog();
    // Leads deleted on other pages have no row to fade. If leads 101 to 200 are loaded and
    // everything but lead 150 was deleted, 99 ids remain here and lead 150 keeps its row.
    const ids = shownIds.filter((id) => isSelected(deleted, id));
    const gone = new Set<Id>(ids);
    const drop = () => {
      // The rows go from the local list first, so they don't reappear at full strength while the
      // reload is under way.
      leads.setLeads((list) => list.filter((l) => !gone.has(l.id)));
      leads.retry();
    };
    if (prefersReducedMotion()) {
      drop();
      return;
    }
    // Merged into the current set, and later only these ids are taken out again, so two deletions
    // in quick succession don't cut each other's fade short.
    setRemoving((current) => new Set([...current, ...ids]));
    window.setTimeout(() => {
      drop();
      setRemoving((current) => new Set([...current].filter((id) => !gone.has(id))));
    }, ROW_REMOVAL_MS);
  };

  const onFilePicked = (event: ChangeEvent<HTMLInputElement>) => {
    // The file has to be taken before the input is cleared, since clearing empties its file list.
    // It is undefined when nothing was picked, and no import starts.
    const file = event.target.files?.[0];
    // Cleared at once, so that picking the same file again starts a new import.
    event.target.value = '';
    if (file) importer.importLeadsFile(file);
  };

  const createDialog = (
    <CrmNameDialog
      open={dialog.kind === 'createCrm'}
      title={t('crm.picker.createNewTitle')}
      label={t('crm.modals.createCrm.nameLabel')}
      placeholder={t('crm.modals.createCrm.namePlaceholder')}
      confirmLabel={t('crm.empty.createCrmButton')}
      failureText={t('crm.errors.couldNotCreateCrm')}
      save={(name) => actions.createCrm(name)}
      onClose={closeDialog}
      onSaved={(crm) => {
        // The saved CRM is added locally and made active at once, so the page moves to it without
        // waiting for the list to be read again.
        crms.setCrms((list) => [...list, crm]);
        setActiveCrmId(crm.id);
        closeDialog();
      }}
    />
  );

  // Without the CRM list there is nothing to pick or show, so the whole page gives way to the
  // error and a retry. A failure to load leads is handled further down and replaces only the
  // table.
  if (crms.status === 'error') {
    return (
      <section className={styles.page}>
        <h1 className={styles.title}>CRM</h1>
        <div role="alert" className={styles.pageError}>
          <p>{t('crm.loadErrorCrms')}</p>
          <Button variant="secondary" onClick={crms.retry}>
            {t('common.tryAgain')}
          </Button>
        </div>
      </section>
    );
  }

  // An empty list means "no CRMs" only once loading is done; before that the normal page shows a
  // skeleton in place of the picker. The create dialog is rendered in this branch too, or its
  // button would open nothing.
  if (crms.status === 'ready' && crms.crms.length === 0) {
    return (
      <section className={styles.page}>
        <h1 className={styles.title}>CRM</h1>
        <div className={styles.emptyState}>
          <h2>{t('crm.empty.noCrmsYet')}</h2>
          <p>{t('crm.empty.createFirstCrm')}</p>
          <Button onClick={() => setDialog({ kind: 'createCrm' })}>{t('crm.empty.createCrmButton')}</Button>
        </div>
        {createDialog}
      </section>
    );
  }

  // The footer needs one cell per column to line up with the table, so the add button sits in the
  // first and the others stay null.
  const footerRow =
    editMode && activeCrmId !== null
      ? columns.map((_, index) =>
          index === 0 ? (
            <Button
              key="add"
              size="sm"
              variant="ghost"
              aria-label={t('crm.toolbar.addLeadAriaLabel')}
              onClick={() => setDialog({ kind: 'addLead' })}
            >
              +
            </Button>
          ) : null,
        )
      : undefined;

  // The add-lead and add-column dialogs further down are keyed by the active CRM. Switching CRMs
  // remounts them, so half-typed input is not carried into another CRM.
  return (
    <section className={styles.page}>
      <header className={styles.header}>
        <div className={styles.headerStart}>
          <h1 className={styles.title}>CRM</h1>
          {crms.status === 'loading' ? (
            <Skeleton variant="block" width={140} height={32} />
          ) : (
            <CrmPicker
              crms={crms.crms}
              activeCrmId={activeCrmId}
              onSelect={setActiveCrmId}
              onCreate={() => setDialog({ kind: 'createCrm' })}
              onRename={(crm) => setDialog({ kind: 'renameCrm', crm })}
              onDelete={(crm) => setDialog({ kind: 'deleteCrm', crm })}
            />
          )}
        </div>
        <div className={styles.toolbar}>
          {editMode && selected > 0 && (
            <Button variant="destructive" onClick={() => setDialog({ kind: 'bulkDelete' })}>
              {t('crm.toolbar.deleteSelected', { count: selected.toLocaleString(localeFor(language)) })}
            </Button>
          )}
          <Button
            variant="secondary"
            disabled={activeCrmId === null}
            onClick={() => setDialog({ kind: 'addLead' })}
          >
            {t('crm.toolbar.addLeadButton')}
          </Button>
          <Button
            variant="secondary"
            disabled={activeCrmId === null || importer.running}
            loading={importer.running}
            onClick={() => fileInput.current?.click()}
          >
            {t('crm.toolbar.importCrm')}
          </Button>
          <input
            ref={fileInput}
            type="file"
            accept=".csv,.xlsx"
            hidden
            tabIndex={-1}
            aria-hidden="true"
            onChange={onFilePicked}
            data-testid="crm-import-input"
          />
          <Button
            variant="secondary"
            className={classNames(editMode && styles.toggleActive)}
            aria-pressed={editMode}
            onClick={() => {
              setEditMode((on) => !on);
              // Cleared on entering and on leaving edit mode, so leads picked earlier can't come
              // back with the delete button when editing starts again.
              setSelection(NO_SELECTION);
            }}
          >
            {editMode ? t('common.done') : t('common.edit')}
          </Button>
        </div>
      </header>
      {editMode && <FreeTextNotice className={styles.editNotice} />}

      <div className={styles.tableArea}>
        {leads.status === 'error' ? (
          <div role="alert" className={styles.pageError}>
            <p>{t('crm.loadErrorLeads')}</p>
            <Button variant="secondary" onClick={leads.retry}>
              {t('common.tryAgain')}
            </Button>
          </div>
        ) : leads.status === 'loading' ? (
          <div className={styles.skeletons}>
            {Array.from({ length: 8 }, (_, i) => (
              <Skeleton key={i} variant="block" width="100%" height={38} />
            ))}
          </div>
        ) : (
          <>
            {editMode && (
              <LeadSelectionNote
                selection={selection}
                total={total}
                shownIds={shownIds}
                onSelectAll={() => setSelection(ALL_LEADS)}
                onClear={() => setSelection(NO_SELECTION)}
              />
            )}
            <div className={styles.tableScroll}>
              <DataTable
                columns={columns}
                rows={shown}
                stickyHeader
                density="sm"
                empty={t('crm.table.noLeadsYet')}
                footerRow={footerRow}
                rowClassName={(lead) => (removing.has(lead.id) ? styles.removing : undefined)}
                onRowPress={() => {
                  // One flag expands the notes of the whole table, so pressing any row toggles
                  // them all. In edit mode a press is left to the cells' own controls.
                  if (!editMode && expandable.size > 0) setNotesExpanded((on) => !on);
                }}
              />
            </div>
            {(total > shown.length || leads.paging.offset > 0) && (
              <LeadPager paging={leads.paging} shown={shown.length} />
            )}
          </>
        )}
      </div>

      {createDialog}
      {renaming && (
        <CrmNameDialog
          open
          title={t('crm.modals.renameCrm.title')}
          label={t('crm.modals.renameCrm.nameLabel')}
          confirmLabel={t('common.save')}
          initialName={renaming.name}
          failureText={t('crm.errors.couldNotRenameCrm')}
          save={(name) => actions.renameCrm(renaming.id, name)}
          onClose={closeDialog}
          onSaved={(crm) => {
            // Replaced in place, so the renamed CRM keeps its position in the picker.
            crms.setCrms((list) => list.map((c) => (c.id === crm.id ? crm : c)));
            closeDialog();
          }}
        />
      )}
      {deleting && (
        <DeleteCrmDialog
          open
          crm={deleting}
          onClose={closeDialog}
          onDeleted={(id) => {
            const rest = crms.crms.filter((c) => c.id !== id);
            crms.setCrms(rest);
            // Deleting the active CRM moves on to the first one left: with A, B and C and A
            // active, B opens. After the last one the id becomes null and the empty page appears.
            // Deleting an inactive CRM leaves the table as it is.
            if (id === activeCrmId) setActiveCrmId(rest[0]?.id ?? null);
            closeDialog();
          }}
        />
      )}
      {activeCrmId !== null && (
        <AddLeadDialog
          key={`lead-${activeCrmId}`}
          open={dialog.kind === 'addLead'}
          crmId={activeCrmId}
          onClose={closeDialog}
          onAdded={() => {
            // Unlike a column change, a new lead also alters the CRM's lead count, so the CRM list
            // is read again too.
            leads.reloadFirst();
            reloadCrms();
            closeDialog();
          }}
        />
      )}
      {activeCrmId !== null && (
        <AddColumnDialog
          key={`column-${activeCrmId}`}
          open={dialog.kind === 'addColumn'}
          crmId={activeCrmId}
          onClose={closeDialog}
          onAdded={() => {
            closeDialog();
            // `retry` reads the same page again with the new column, so a user far down the list
            // is not sent back to the first row.
            leads.retry();
          }}
        />
      )}
      {deletingColumn && activeCrmId !== null && (
        <DeleteColumnDialog
          open
          crmId={activeCrmId}
          field={deletingColumn}
          onClose={closeDialog}
          onDeleted={() => {
            closeDialog();
            // The rows are read again without the column. No lead was added or removed, so the CRM
            // list can stay as it is.
            leads.retry();
          }}
        />
      )}
      {dialog.kind === 'bulkDelete' && activeCrmId !== null && (
        <BulkDeleteLeadsDialog
          open
          crmId={activeCrmId}
          selection={selection}
          count={selected}
          onClose={closeDialog}
          onDeleted={removeLeadRows}
          onStale={leads.retry}
        />
      )}
      <ImportResultDialog result={importer.result} onClose={importer.dismiss} />
      <ImportFailureDialog failure={importer.failure} onClose={importer.dismiss} onRetry={importer.retry} />
      <LeadSmartNotesDialog open={smartNotesLead !== null} onClose={closeDialog} lead={smartNotesLead} />
    </section>
  );
}
