import { createHash } from 'node:crypto';
import { newId } from '../crms/ids';
import {
  LEAD_NOTES_MAX_LENGTH,
  LEAD_PHONE_MAX_LENGTH,
  type CustomFieldType,
  type LeadImportResult,
} from '@kestrova/contracts/api/crm';
import type { Db } from '../db/database';
import type { CrmsService } from '../crms/service';
import { crmError } from '../crms/errors';
import type { MessageLanguage } from '../crms/language';
import { crmMessages, type CrmMessages } from '../crms/messages';
import { normalizeName } from '../crms/names';
import type { CustomFieldsRepository } from '../customFields/repository';
import { checkValue, parseDateText, parseNumberText } from '../customFields/values';
import type { LeadsRepository } from '../leads/repository';
import { DEFAULT_LEAD_STATUS, leadNameProblem } from '../leads/service';
import type { LeadStatusesService } from '../leadStatuses/service';
import { decodeCsvText, detectDelimiter, detectKind } from './fileKind';
import { hasNameColumn, headerKey, planColumns, type ColumnPlan } from './headers';
import { IMPORT_LIMITS } from './limits';
import type { LeadImportRepository } from './repository';
import { readCsvRows, readXlsxRows, RowReadError, type RowCells } from './rowReaders';
import { checkXlsxZip } from './zipCheck';

export interface UploadedFile {
  filename: string;
  data: Buffer;
}

// Italian labels of the seeded statuses, so that a file written in Italian keeps its statuses.
const ITALIAN_STATUS_LABELS: Record<string, string> = {
  dachiamare: 'to_call',
  interessato: 'interested',
  richiamataprogrammata: 'callback_scheduled',
  richiamatapianificata: 'callback_scheduled',
  incontroprogrammato: 'meeting_scheduled',
  appuntamentofissato: 'meeting_scheduled',
  propostainviata: 'proposal_sent',
  chiusovinto: 'closed_won',
  chiusoperso: 'closed_lost',
};

const isBlankRow = (cells: RowCells) => cells.every((c) => c.trim() === '');

/** Cuts a text to a length without leaving half of a surrogate pair at its end. */
function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  const head = text.slice(0, max);
  return /[\uD800-\uDBFF]$/.test(head) ? head.slice(0, -1) : head;
}

/** The type a new column takes from its values: date or number when every value is one, else text. */
function inferType(values: readonly string[], language: MessageLanguage): CustomFieldType {
  const filled = values.filter((v) => v !== '');
  if (filled.length === 0) return 'text';
  if (filled.every((v) => parseDateText(v, language) !== null)) return 'date';
  if (filled.every((v) => parseNumberText(v) !== null)) return 'number';
  return 'text';
}

/**
 * Imports leads from a CSV or XLSX file into one CRM. The file is read and checked whole before
 * anything is written; then every lead, column and value is written in one transaction, so an import
 * lands entirely or not at all. Cell texts are stored as they are: nothing is ever evaluated, and a
 * cell that begins with "=", "+", "-" or "@" stays that text.
 */
export class LeadImportService {
  constructor(
    private readonly db: Db,
    private readonly crms: CrmsService,
    private readonly leads: LeadsRepository,
    private readonly fields: CustomFieldsRepository,
    private readonly statuses: LeadStatusesService,
    private readonly imports: LeadImportRepository,
  ) {}

  async import(
    userId: number,
    crmId: string,
    file: UploadedFile,
    language: MessageLanguage,
    now = new Date().toISOString(),
  ): Promise<LeadImportResult> {
    const m = crmMessages(language);
    this.crms.require(userId, crmId, m);
    const { header, rows } = await this.readFile(file, m);
    const plan = planColumns(header);
    if (!hasNameColumn(plan)) {
      throw crmError(400, 'NO_NAME_COLUMN', m.importNoNameColumn, { detected_headers: plan.detected }, false);
    }
    if (rows.length === 0) throw crmError(400, 'NO_DATA_ROWS', m.importHeaderOnly, {}, false);
    const digest = createHash('sha256').update(file.data).digest('hex');
    return this.db.transaction(() => this.write(userId, crmId, plan, rows, digest, language, now))();
  }

  private async readFile(
    file: UploadedFile,
    m: CrmMessages,
  ): Promise<{ header: RowCells; rows: RowCells[] }> {
    if (file.data.length === 0) throw crmError(400, 'EMPTY_FILE', m.importEmpty, {}, false);
    const kind = detectKind(file.filename, file.data);
    if (!kind.ok) {
      throw crmError(
        415,
        'UNSUPPORTED_FILE_TYPE',
        kind.reason === 'old_excel' ? m.importOldExcel : m.importUnsupported,
      );
    }
    let source: AsyncGenerator<RowCells>;
    if (kind.kind === 'xlsx') {
      const problem = checkXlsxZip(file.data, {
        maxUnzippedBytes: IMPORT_LIMITS.maxUnzippedBytes,
        maxEntries: IMPORT_LIMITS.maxZipEntries,
      });
      if (problem === 'too_large') throw crmError(413, 'FILE_TOO_LARGE', m.importUnzippedTooLarge);
      if (problem !== null) throw crmError(400, 'INVALID_FILE', m.importInvalidXlsx, {}, false);
      source = readXlsxRows(file.data);
    } else {
      const text = decodeCsvText(file.data);
      if (text === null) throw crmError(415, 'UNSUPPORTED_FILE_TYPE', m.importUnsupported);
      source = readCsvRows(text, detectDelimiter(text));
    }

    let header: RowCells | null = null;
    const rows: RowCells[] = [];
    try {
      for await (const cells of source) {
        if (isBlankRow(cells)) continue;
        if (header === null) {
          header = cells.slice(0, IMPORT_LIMITS.maxColumns);
          continue;
        }
        if (rows.length === IMPORT_LIMITS.maxRows) {
          await source.return(undefined);
          throw crmError(413, 'TOO_MANY_ROWS', m.importTooManyRows(IMPORT_LIMITS.maxRows));
        }
        // Cells over the cap are cut where they stand: most rows have none, and copying every row of
        // a 100 000-row file only to keep it the same is the import's largest avoidable cost.
        for (let i = 0; i < cells.length; i++) {
          if (cells[i]!.length > IMPORT_LIMITS.maxCellLength)
            cells[i] = cut(cells[i]!, IMPORT_LIMITS.maxCellLength);
        }
        rows.push(cells);
      }
    } catch (err) {
      if (err instanceof RowReadError) {
        throw crmError(
          400,
          'INVALID_FILE',
          kind.kind === 'xlsx' ? m.importInvalidXlsx : m.importInvalidCsv,
          {},
          false,
        );
      }
      throw err;
    }
    if (header === null) throw crmError(400, 'EMPTY_FILE', m.importEmpty, {}, false);
    return { header, rows };
  }

  /** The writing half, run inside one transaction. */
  private write(
    userId: number,
    crmId: string,
    plan: ColumnPlan,
    rows: readonly RowCells[],
    digest: string,
    language: MessageLanguage,
    now: string,
  ): LeadImportResult {
    // The same file sent again (a Try again after a time-out, a second pick) while the leads it made are
    // still there is answered with what that import did, and nothing is created twice.
    const earlier = this.imports.find(crmId, digest);
    if (earlier && this.leads.batchPresent(crmId, earlier.batch)) {
      return { ...(JSON.parse(earlier.result) as LeadImportResult), already_imported: true };
    }

    const cell = (cells: RowCells, index: number) => (index >= 0 ? (cells[index] ?? '').trim() : '');
    const created: string[] = [];
    const columns = plan.custom.map(({ index, name }) => {
      const norm = normalizeName(name);
      const existing = this.fields.idByName(crmId, norm);
      if (existing !== undefined)
        return { index, id: existing, type: this.fields.get(crmId, existing)!.field_type };
      const type = inferType(
        rows.map((r) => cell(r, index)),
        language,
      );
      const id = newId();
      this.fields.insert({ id, crmId, name, nameNorm: norm, fieldType: type, now });
      created.push(name);
      return { index, id, type };
    });

    const statuses = plan.status >= 0 ? this.statusLookup() : () => DEFAULT_LEAD_STATUS;
    const batch = this.leads.nextBatch(crmId);
    const insert = this.leads.inserter(crmId, userId, batch, now);
    // The custom values are written as JSON text straight away; each key is the column id, quoted once.
    const keys = columns.map((c) => `${JSON.stringify(c.id)}:`);
    const m = crmMessages(language);
    let imported = 0;
    let skipped = 0;
    let truncated = 0;
    for (const cells of rows) {
      const name = (
        plan.name >= 0
          ? cell(cells, plan.name)
          : `${cell(cells, plan.firstName)} ${cell(cells, plan.lastName)}`
      )
        .normalize('NFC')
        .trim();
      const phone = cell(cells, plan.phone);
      // A row that cannot make a whole lead is left out and counted, rather than stored damaged.
      if (leadNameProblem(name, m) !== null || phone.length > LEAD_PHONE_MAX_LENGTH) {
        skipped += 1;
        continue;
      }
      let notes = cell(cells, plan.notes);
      if (notes.length > LEAD_NOTES_MAX_LENGTH) {
        notes = cut(notes, LEAD_NOTES_MAX_LENGTH);
        truncated += 1;
      }
      let values = '';
      for (let c = 0; c < columns.length; c++) {
        const column = columns[c]!;
        // A value that does not fit its column (a word in a number column) is left empty.
        const checked = checkValue(column.type, cell(cells, column.index), language);
        if (checked.ok && checked.value !== null) {
          values += `${values === '' ? '' : ','}${keys[c]}${JSON.stringify(checked.value)}`;
        }
      }
      imported += 1;
      insert.add(
        newId(),
        imported,
        name,
        phone === '' ? null : phone,
        notes === '' ? null : notes,
        statuses(cell(cells, plan.status)),
        `{${values}}`,
      );
    }
    insert.finish();

    const result: LeadImportResult = {
      imported_count: imported,
      custom_fields_created: created,
      notes_truncated_count: truncated,
      skipped_count: skipped,
      already_imported: false,
    };
    if (imported > 0) {
      this.imports.save({
        crm_id: crmId,
        file_sha256: digest,
        batch,
        result: JSON.stringify(result),
        created_at: now,
      });
    }
    return result;
  }

  /** Matches a status cell against the slugs and the English and Italian labels; anything else is "to call". */
  private statusLookup(): (text: string) => string {
    const byKey = new Map<string, string>();
    for (const s of this.statuses.list()) {
      byKey.set(headerKey(s.slug), s.slug);
      byKey.set(headerKey(s.label), s.slug);
    }
    for (const [label, slug] of Object.entries(ITALIAN_STATUS_LABELS)) byKey.set(label, slug);
    return (text) => byKey.get(headerKey(text)) ?? DEFAULT_LEAD_STATUS;
  }
}
