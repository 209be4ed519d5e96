/*
 * Builds the column definitions that a data table uses to draw leads. One pass over the inputs
 * pushes the columns in display order, so the order of the pushes is the order on screen. Headers
 * and cells close over the inputs of that call, and edits leave through its callbacks with the id
 * of the lead or field. The columns must therefore be built again whenever an input such as the
 * selection or the edit mode changes, or the cells keep showing the old one.
 */
import type { ReactNode } from 'react';
import type { CustomField, Id, Lead, LeadStatus } from '@kestrova/contracts/api/crm';
import type { DataTableColumn } from '../components/kit';
import type { TranslateFn } from '../i18n/types';
import { Button } from '../components/kit';
import { CustomFieldHeader } from './CustomFieldHeader';
import { InlineEditCell } from './InlineEditCell';
import { LeadNotesCell } from './LeadNotesCell';
import { LeadStatusPill } from './LeadStatusPill';
import { SelectAllCheckbox } from './SelectAllCheckbox';
import { customFieldValueOf, type LeadTextField } from './leadEdits';
import styles from './crm.module.css';

export interface LeadTableInputs {
  t: TranslateFn;
  fields: CustomField[];
  statuses: LeadStatus[];
  /** The shown rows. */
  leads: Lead[];
  editMode: boolean;
  /**
   * Ids of the ticked leads; an id that is not among `leads` has no effect on the select-all box.
   */
  selection: ReadonlySet<Id>;
  expansion: { expanded: boolean; showLabel: boolean };
  onToggleAll: () => void;
  onToggleLead: (id: Id) => void;
  onExpandableChange: (id: Id, expandable: boolean) => void;
  saveLeadField: (id: Id, field: LeadTextField, text: string) => Promise<void>;
  saveLeadStatus: (id: Id, status: LeadStatus) => Promise<void>;
  saveCustomFieldValue: (id: Id, fieldId: Id, text: string) => Promise<void>;
  renameCustomColumn: (fieldId: Id, name: string) => Promise<void>;
  onDeleteColumn: (field: CustomField) => void;
  onAddColumn: () => void;
  onOpenSmartNotes: (lead: Lead) => void;
}

/** The lead table's columns, left to right; the selection and add-column columns only in edit mode. */
export function buildLeadTableColumns(input: LeadTableInputs): DataTableColumn<Lead>[] {
  const { t, editMode, leads, selection } = input;
  const columns: DataTableColumn<Lead>[] = [];
  if (editMode) {
    // Counts the ticked leads among the shown rows instead of taking the size of the set, so ids
    // from elsewhere cannot tip the header box. With 2 of 3 shown rows ticked the box is
    // indeterminate, with 3 of 3 it is checked; with no rows it is neither, which is why `checked`
    // also asks for a length above 0.
    const selected = leads.filter((l) => selection.has(l.id)).length;
    columns.push({
      key: 'select_lead',
      width: 40,
      header: (
        <SelectAllCheckbox
          checked={leads.length > 0 && selected === leads.length}
          indeterminate={selected > 0 && selected < leads.length}
          onChange={input.onToggleAll}
          ariaLabel={t('crm.table.selectAllAriaLabel')}
        />
      ),
      render: (lead) => (
        <input
          type="checkbox"
          checked={selection.has(lead.id)}
          onChange={() => input.onToggleLead(lead.id)}
          aria-label={t('crm.table.selectLeadAriaLabel', { name: lead.name })}
        />
      ),
    });
  }
  // `key` does three jobs: it is the column's key, the lead property shown and the field name
  // given to `saveLeadField`, so a new text column needs a name that fits all three.
  const textColumn = (key: 'name' | 'phone', header: string): DataTableColumn<Lead> => ({
    key,
    header,
    render: (lead) => (
      <InlineEditCell
        value={lead[key]}
        editMode={editMode}
        ariaLabel={header}
        onCommit={(text) => input.saveLeadField(lead.id, key, text)}
      />
    ),
  });
  columns.push(
    textColumn('name', t('crm.table.headers.name')),
    textColumn('phone', t('crm.table.headers.phone')),
  );
  columns.push({
    key: 'notes',
    header: t('crm.table.headers.notes'),
    render: (lead) => (
      <LeadNotesCell
        leadId={lead.id}
        leadName={lead.name}
        value={lead.notes ?? null}
        editMode={editMode}
        expanded={input.expansion.expanded}
        showLabel={input.expansion.showLabel}
        onExpandableChange={input.onExpandableChange}
        onCommit={(text) => input.saveLeadField(lead.id, 'notes', text)}
      />
    ),
  });
  // The `cf_` prefix keeps the key of a custom column apart from the fixed ones: a field with id 7
  // becomes `cf_7`.
  for (const field of input.fields) {
    columns.push({
      key: `cf_${field.id}`,
      header: (
        <CustomFieldHeader
          name={field.name}
          editMode={editMode}
          onRename={(name) => input.renameCustomColumn(field.id, name)}
          onDelete={() => input.onDeleteColumn(field)}
        />
      ),
      render: (lead) => (
        <InlineEditCell
          value={customFieldValueOf(lead, field.id)}
          editMode={editMode}
          ariaLabel={field.name}
          onCommit={(text) => input.saveCustomFieldValue(lead.id, field.id, text)}
        />
      ),
    });
  }
  if (editMode) {
    columns.push({
      key: 'add_column',
      header: (
        <Button size="sm" variant="ghost" onClick={input.onAddColumn}>
          + Add column
        </Button>
      ),
      // The column is there for its header button, so its cells stay empty.
      render: (): ReactNode => null,
    });
  }
  columns.push({
    key: 'lead_status',
    header: t('crm.table.headers.leadStatus'),
    // The pill is not given `editMode`, so its `onChange` is wired in both modes, unlike the text
    // cells.
    render: (lead) => (
      <LeadStatusPill
        status={lead.lead_status ?? null}
        statuses={input.statuses}
        onChange={(status) => input.saveLeadStatus(lead.id, status)}
      />
    ),
  });
  columns.push({
    key: 'smart_notes',
    header: 'SmartNotes AI',
    render: (lead) => (
      <Button
        size="sm"
        variant="secondary"
        className={styles.noWrap}
        onClick={() => input.onOpenSmartNotes(lead)}
      >
        {t('crm.table.openNotes')}
      </Button>
    ),
  });
  return columns;
}
