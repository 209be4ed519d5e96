import { createHash } from 'node:crypto';
import { newId } from '../crms/ids';
import type { LeadImportResult } from '@kestrova/contracts/api/crm';
import type { Db } from '../db/database';
import type { CrmsService } from '../crms/service';
import { crmError } from '../crms/errors';
import type { MessageLanguage } from '../crms/language';
import { crmMessages, type CrmMessages } from '../crms/messages';
import { normalizeName } from '../crms/names';
import type { CustomFieldsRepository } from '../customFields/repository';
import type { LeadsRepository } from '../leads/repository';
import { DEFAULT_LEAD_STATUS } from '../leads/service';
import type { LeadStatusesService } from '../leadStatuses/service';
import { detectKind, type FileKind } from './fileKind';
import { hasNameColumn, headerKey, planColumns } from './headers';
import { IMPORT_LIMITS } from './limits';
import { ParseSession } from './parserThread';
import type { ColumnShape, ParserMessage } from './protocol';
import type { LeadImportRepository } from './repository';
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

/**
 * Imports leads from a CSV or XLSX file into one CRM. Every lead, column and value is written in one
 * transaction, so an import lands entirely or not at all. Cell texts are stored as they are: nothing is ever evaluated, and a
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
    const kind = this.checkFile(file, m);
    const digest = createHash('sha256').update(file.data).digest('hex');
    // The file is read on the reading thread while this thread writes the rows it sends, all in one
    // transaction: an import lands entirely or not at all, and a refusal found at the last row (a row
    // too many, a broken quote) takes back what was written.
    const session = new ParseSession(kind, file.data);
    let first: ParserMessage;
    try {
      first = await session.first();
    } catch (err) {
      session.close();
      throw err;
    }
    // The commit of a large import would also copy the whole log into the database file (the automatic
    // checkpoint), making the request wait for it; the copy is made once the reply is sent instead. The
    // commit itself is as durable as any other: it is in the log, synced, when the reply goes out.
    const autoCheckpoint = this.db.pragma('wal_autocheckpoint', { simple: true }) as number;
    this.db.pragma('wal_autocheckpoint = 0');
    try {
      return this.db.transaction(() =>
        this.write(session, first, kind, userId, crmId, digest, language, now),
      )();
    } finally {
      session.close();
      // PRAGMA takes no bound parameters; the value is the integer read above.
      this.db.pragma(`wal_autocheckpoint = ${autoCheckpoint | 0}`);
      setImmediate(() => {
        if (this.db.open) this.db.pragma('wal_checkpoint(PASSIVE)');
      });
    }
  }

  /** The checks made on the whole file before it is read. */
  private checkFile(file: UploadedFile, m: CrmMessages): FileKind {
    if (file.data.length === 0) throw crmError(400, 'EMPTY_FILE', m.importEmpty, {}, false);
    const kind = detectKind(file.filename, file.data);
    if (!kind.ok) {
      throw crmError(
        415,
        'UNSUPPORTED_FILE_TYPE',
        kind.reason === 'old_excel' ? m.importOldExcel : m.importUnsupported,
      );
    }
    if (kind.kind === 'xlsx') {
      const problem = checkXlsxZip(file.data, {
        maxUnzippedBytes: IMPORT_LIMITS.maxUnzippedBytes,
        maxEntries: IMPORT_LIMITS.maxZipEntries,
      });
      if (problem === 'too_large') throw crmError(413, 'FILE_TOO_LARGE', m.importUnzippedTooLarge);
      if (problem !== null) throw crmError(400, 'INVALID_FILE', m.importInvalidXlsx, {}, false);
    }
    return kind.kind;
  }

  /** The import's transaction: the rows as the reading thread sends them, then the columns and the record. */
  private write(
    session: ParseSession,
    firstMessage: ParserMessage,
    kind: FileKind,
    userId: number,
    crmId: string,
    digest: string,
    language: MessageLanguage,
    now: string,
  ): LeadImportResult {
    const m = crmMessages(language);
    const check = (msg: ParserMessage): ParserMessage => {
      if (msg.t !== 'failed') return msg;
      if (msg.reason === 'too_many_rows') {
        throw crmError(413, 'TOO_MANY_ROWS', m.importTooManyRows(IMPORT_LIMITS.maxRows));
      }
      if (msg.reason === 'unsupported') throw crmError(415, 'UNSUPPORTED_FILE_TYPE', m.importUnsupported);
      if (msg.reason === 'invalid') {
        throw crmError(
          400,
          'INVALID_FILE',
          kind === 'xlsx' ? m.importInvalidXlsx : m.importInvalidCsv,
          {},
          false,
        );
      }
      throw new Error(`the lead import could not read the file: ${msg.detail ?? ''}`);
    };
    const next = () => check(session.next());

    const first = check(firstMessage);
    if (first.t !== 'header') throw new Error(`the lead import's reader sent ${first.t} first`);
    if (first.header === null) throw crmError(400, 'EMPTY_FILE', m.importEmpty, {}, false);
    const plan = planColumns(first.header);
    if (!hasNameColumn(plan)) {
      // The rows are still read through, so that a file that cannot be read, or is too long, says so.
      session.answer({ t: 'count' });
      const end = this.drain(next);
      if (end.rows === 0) throw crmError(400, 'NO_DATA_ROWS', m.importHeaderOnly, {}, false);
      throw crmError(400, 'NO_NAME_COLUMN', m.importNoNameColumn, { detected_headers: plan.detected }, false);
    }

    // The same file sent again (a Try again after a time-out, a second pick) while the leads it made are
    // still there is answered with what that import did, and nothing is created twice.
    const earlier = this.imports.find(crmId, digest);
    if (earlier && this.leads.batchPresent(crmId, earlier.batch)) {
      return { ...(JSON.parse(earlier.result) as LeadImportResult), already_imported: true };
    }

    // Existing columns keep their type; a new one takes the type of its values, known at the end.
    const columns: ColumnShape[] = plan.custom.map(({ index, name }) => {
      const existing = this.fields.idByName(crmId, normalizeName(name));
      if (existing === undefined) return { index, id: newId(), type: null };
      return { index, id: existing, type: this.fields.get(crmId, existing)!.field_type };
    });
    session.answer({
      t: 'plan',
      plan,
      columns,
      statuses: plan.status >= 0 ? this.statusKeys() : [],
      defaultStatus: DEFAULT_LEAD_STATUS,
      language,
    });

    const batch = this.leads.nextBatch(crmId);
    const writer = this.leads.batchWriter(crmId, userId, batch, now);
    let end: Extract<ParserMessage, { t: 'end' }> | null = null;
    while (end === null) {
      const msg = next();
      if (msg.t === 'rows') writer.add(msg.values, msg.count);
      else if (msg.t === 'fix') writer.setValues(msg.field, msg.items);
      else if (msg.t === 'end') end = msg;
    }
    if (end.rows === 0) throw crmError(400, 'NO_DATA_ROWS', m.importHeaderOnly, {}, false);

    const created: string[] = [];
    plan.custom.forEach(({ name }, i) => {
      const column = columns[i]!;
      if (column.type !== null) return;
      const type = end.types[column.id] ?? 'text';
      this.fields.insert({ id: column.id, crmId, name, nameNorm: normalizeName(name), fieldType: type, now });
      created.push(name);
    });

    const result: LeadImportResult = {
      imported_count: end.imported,
      custom_fields_created: created,
      notes_truncated_count: end.truncated,
      skipped_count: end.skipped,
      already_imported: false,
    };
    if (end.imported > 0) {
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

  /** Reads a session to its end without writing anything. */
  private drain(next: () => ParserMessage): Extract<ParserMessage, { t: 'end' }> {
    for (;;) {
      const msg = next();
      if (msg.t === 'end') return msg;
    }
  }

  /**
   * The texts a status cell is matched by (the slugs and the English and Italian labels, as `headerKey`
   * writes them) to their slugs; anything else is "to call".
   */
  private statusKeys(): [string, string][] {
    const byKey = new Map<string, string>();
    for (const s of this.statuses.list()) {
      byKey.set(headerKey(s.slug), s.slug);
      byKey.set(headerKey(s.label), s.slug);
    }
    for (const [label, slug] of Object.entries(ITALIAN_STATUS_LABELS)) byKey.set(label, slug);
    return [...byKey];
  }
}
