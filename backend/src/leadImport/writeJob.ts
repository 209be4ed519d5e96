// The lead import's writing thread: takes the rows the reading thread sends and writes them, with the
// columns and the import's record, in one transaction on a database connection of its own. In WAL
// mode the backend's own connection reads on meanwhile, so its requests are served while an import
// writes; a write of its own waits for the import's commit, as it would for any other writer.
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { receiveMessageOnPort, type MessagePort } from 'node:worker_threads';
import type { LeadImportResult } from '@kestrova/contracts/api/crm';
import { crmError } from '../crms/errors';
import { newId } from '../crms/ids';
import { crmMessages } from '../crms/messages';
import { normalizeName } from '../crms/names';
import { CustomFieldsRepository } from '../customFields/repository';
import type { Db } from '../db/database';
import { HttpError } from '../http/errors';
import { LeadsRepository } from '../leads/repository';
import { hasNameColumn, planColumns } from './headers';
import { IMPORT_LIMITS } from './limits';
import {
  LOST,
  POSTED,
  type ColumnShape,
  type ParserMessage,
  type PlanMessage,
  type WriteJob,
  type WriteReply,
} from './protocol';
import { LeadImportRepository } from './repository';

/** A reading thread that sends nothing for this long is taken for lost; the import then fails whole. */
const STALL_MS = 30_000;

export class ReaderLost extends Error {
  override name = 'ReaderLost';
}

/**
 * The reading thread's side of one import, as the writer sees it. Its messages are taken synchronously
 * (`next` blocks this thread until one is there): the transaction is written from start to end by
 * this thread alone.
 */
class ReaderLink {
  private readonly counters: Int32Array;
  private received = 0;
  constructor(
    private readonly port: MessagePort,
    shared: SharedArrayBuffer,
  ) {
    this.counters = new Int32Array(shared);
  }

  next(): ParserMessage {
    for (;;) {
      const got = receiveMessageOnPort(this.port);
      if (got) {
        this.received += 1;
        return got.message as ParserMessage;
      }
      if (Atomics.load(this.counters, LOST) !== 0) throw new ReaderLost('the import reading thread ended');
      const posted = Atomics.load(this.counters, POSTED);
      // The counter moves after the message is queued, so a count ahead of what was taken means the
      // message is about to be there.
      const waited = Atomics.wait(this.counters, POSTED, posted, posted === this.received ? STALL_MS : 1);
      if (waited === 'timed-out' && posted === this.received && Atomics.load(this.counters, LOST) === 0) {
        throw new ReaderLost('the import reading thread stopped answering');
      }
    }
  }

  answer(msg: PlanMessage): void {
    this.port.postMessage(msg);
  }

  close(): void {
    this.port.postMessage({ t: 'cancel' } satisfies PlanMessage);
    this.port.close();
  }
}

export function runWriteJob(job: WriteJob): void {
  let reply: WriteReply;
  const reader = new ReaderLink(job.port, job.shared);
  let db: Db | null = null;
  try {
    db = new Database(job.dbPath, { fileMustExist: true });
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    // The commit of a large import would also copy the whole log into the database file (the automatic
    // checkpoint), holding the answer back; the copy is made once the answer is sent instead. The
    // commit itself is as durable as any other: it is in the log, synced, when the answer goes out.
    db.pragma('wal_autocheckpoint = 0');
    const conn = db;
    // Taken at once: the import writes from its first row, and a lock taken later could meet another
    // writer's half way.
    reply = { t: 'done', result: conn.transaction(() => write(conn, reader, job)).immediate() };
  } catch (err) {
    reply =
      err instanceof HttpError
        ? { t: 'refused', status: err.statusCode, code: err.code, message: err.message, extra: err.extra }
        : { t: 'crashed', detail: err instanceof Error ? err.message : String(err) };
  } finally {
    reader.close();
  }
  job.reply.postMessage(reply);
  job.reply.close();
  if (db?.open) {
    try {
      db.pragma('wal_checkpoint(PASSIVE)');
    } finally {
      db.close();
    }
  }
}

/** The import's transaction: the rows as the reading thread sends them, then the columns and the record. */
function write(db: Db, reader: ReaderLink, job: WriteJob): LeadImportResult {
  const m = crmMessages(job.language);
  const { crmId, userId, now } = job;
  const leads = new LeadsRepository(db);
  const fields = new CustomFieldsRepository(db);
  const imports = new LeadImportRepository(db);
  const check = (msg: ParserMessage): ParserMessage => {
    if (msg.t !== 'failed') return msg;
    if (msg.reason === 'too_many_rows') {
      throw crmError(413, 'TOO_MANY_ROWS', m.importTooManyRows(IMPORT_LIMITS.maxRows));
    }
    if (msg.reason === 'too_large') throw crmError(413, 'FILE_TOO_LARGE', m.importUnzippedTooLarge);
    if (msg.reason === 'unsupported') throw crmError(415, 'UNSUPPORTED_FILE_TYPE', m.importUnsupported);
    if (msg.reason === 'invalid') {
      throw crmError(
        400,
        'INVALID_FILE',
        job.kind === 'xlsx' ? m.importInvalidXlsx : m.importInvalidCsv,
        {},
        false,
      );
    }
    throw new Error(`the lead import could not read the file: ${msg.detail ?? ''}`);
  };
  const next = () => check(reader.next());
  const drain = () => {
    for (;;) {
      const msg = next();
      if (msg.t === 'end') return msg;
    }
  };

  const digest = createHash('sha256').update(job.data).digest('hex');
  const first = next();
  if (first.t !== 'header') throw new Error(`the lead import's reader sent ${first.t} first`);
  if (first.header === null) throw crmError(400, 'EMPTY_FILE', m.importEmpty, {}, false);
  const plan = planColumns(first.header);
  if (!hasNameColumn(plan)) {
    // The rows are still read through, so that a file that cannot be read, or is too long, says so.
    reader.answer({ t: 'count' });
    const end = drain();
    if (end.rows === 0) throw crmError(400, 'NO_DATA_ROWS', m.importHeaderOnly, {}, false);
    throw crmError(400, 'NO_NAME_COLUMN', m.importNoNameColumn, { detected_headers: plan.detected }, false);
  }

  // The same file sent again (a Try again after a time-out, a second pick) while the leads it made are
  // still there is answered with what that import did, and nothing is created twice.
  const earlier = imports.find(crmId, digest);
  if (earlier && leads.batchPresent(crmId, earlier.batch)) {
    return { ...(JSON.parse(earlier.result) as LeadImportResult), already_imported: true };
  }

  // Existing columns keep their type; a new one takes the type of its values, known at the end.
  const shape = (index: number, name: string): ColumnShape => {
    const existing = fields.idByName(crmId, normalizeName(name));
    if (existing === undefined) return { index, name, id: newId(), type: null };
    return { index, name, id: existing, type: fields.get(crmId, existing)!.field_type };
  };
  const columns = plan.custom.map(({ index, name }) => shape(index, name));
  let statusText: ColumnShape | null = null;
  if (plan.statusText !== null) {
    // The texts are kept as they are, so the column must be a text column: an existing one of that
    // name of another type gives way to a new name.
    let name = plan.statusText;
    for (let n = 2; ; n++) {
      statusText = shape(plan.status, name);
      if (statusText.type === null || statusText.type === 'text') break;
      name = `${plan.statusText} (${n})`;
    }
  }
  reader.answer({
    t: 'plan',
    plan,
    columns,
    statusText,
    statuses: plan.status >= 0 ? job.statuses : [],
    defaultStatus: job.defaultStatus,
  });

  const batch = leads.nextBatch(crmId);
  const writer = leads.batchWriter(crmId, userId, batch, now);
  let end: Extract<ParserMessage, { t: 'end' }> | null = null;
  while (end === null) {
    const msg = next();
    if (msg.t === 'rows') writer.add(msg.values, msg.count);
    else if (msg.t === 'fix') writer.setValues(msg.field, msg.items);
    else if (msg.t === 'end') end = msg;
  }
  if (end.rows === 0) throw crmError(400, 'NO_DATA_ROWS', m.importHeaderOnly, {}, false);

  const created: string[] = [];
  const add = (column: ColumnShape, type: 'text' | 'number' | 'date') => {
    fields.insert({
      id: column.id,
      crmId,
      name: column.name,
      nameNorm: normalizeName(column.name),
      fieldType: type,
      now,
    });
    created.push(column.name);
  };
  for (const column of columns) if (column.type === null) add(column, end.types[column.id] ?? 'text');
  if (statusText !== null && statusText.type === null && end.statusTextUsed) add(statusText, 'text');

  const { report } = end;
  const result: LeadImportResult = {
    imported_count: end.imported,
    custom_fields_created: created,
    notes_truncated_count: end.truncated,
    skipped_count: end.skipped,
    already_imported: false,
    header_row: first.row,
    skipped_rows: report.skippedRows,
    columns_kept_as_text: report.keptAsText,
    values_not_imported: report.problems,
    values_cut: report.cut,
    ...(report.unknownStatuses.count > 0 && statusText !== null
      ? { unknown_statuses: { ...report.unknownStatuses, column: statusText.name } }
      : {}),
  };
  if (end.imported > 0) {
    imports.save({
      crm_id: crmId,
      file_sha256: digest,
      batch,
      result: JSON.stringify(result),
      created_at: now,
    });
  }
  return result;
}
