// The lead import's threads: a reading thread reads a file's rows, checks them and writes each lead as
// the values of one insert row, posting them in batches while it reads on; a writing thread takes them
// and writes them on a database connection of its own. Both run this module; the job says which.
import { parentPort, type MessagePort } from 'node:worker_threads';
import {
  CUSTOM_VALUE_MAX_LENGTH,
  LEAD_NOTES_MAX_LENGTH,
  LEAD_PHONE_MAX_LENGTH,
  type CustomFieldType,
} from '@kestrova/contracts/api/crm';
import { newId } from '../crms/ids';
import { crmMessages } from '../crms/messages';
import { leadNameProblem } from '../leads/service';
import { cut, fileDecimalMark, ImportColumn, ROWS_NAMED } from './columnValues';
import { csvSource } from './fileKind';
import { findHeaderRow, HEADER_SEARCH_ROWS, headerKey } from './headers';
import { IMPORT_LIMITS } from './limits';
import {
  POSTED,
  ROW_WIDTH,
  type ParserMessage,
  type PlanMessage,
  type ReadJob,
  type ReadReport,
  type WriteJob,
} from './protocol';
import { readCsvRows, readXlsxRows, RowReadError, type FileRow, type RowCells } from './rowReaders';
import { runWriteJob } from './writeJob';
import { checkXlsxZip } from './zipCheck';

/** Rows per batch: the rows of one insert statement. */
const BATCH_ROWS = 200;

const isBlankRow = (cells: RowCells) => cells.every((c) => c.trim() === '');

class Sender {
  private readonly counter: Int32Array;
  constructor(
    private readonly port: MessagePort,
    shared: SharedArrayBuffer,
  ) {
    this.counter = new Int32Array(shared);
  }
  send(msg: ParserMessage): void {
    this.port.postMessage(msg);
    Atomics.add(this.counter, POSTED, 1);
    Atomics.notify(this.counter, POSTED);
  }
}

type Outcome = 'skipped' | 'imported' | 'truncated';

/** A cell's text, trimmed; a column the file does not have (-1) or a short row is empty. */
const cell = (cells: RowCells, index: number) => (index >= 0 ? (cells[index] ?? '').trim() : '');
const messages = crmMessages('en');

/** Row numbers named in the result, by why the row was skipped. */
class SkippedRows {
  private readonly byReason = new Map<'no_name' | 'phone_too_long', { count: number; rows: number[] }>();
  note(reason: 'no_name' | 'phone_too_long', row: number): void {
    const entry = this.byReason.get(reason) ?? { count: 0, rows: [] };
    entry.count += 1;
    if (entry.rows.length < ROWS_NAMED) entry.rows.push(row);
    this.byReason.set(reason, entry);
  }
  list(): ReadReport['skippedRows'] {
    return [...this.byReason].map(([reason, e]) => ({ reason, ...e }));
  }
}

/** Turns the rows of a file into insert rows, given the writer's plan. */
class RowEncoder {
  imported = 0;
  readonly columns: { index: number; key: string; values: ImportColumn }[];
  readonly skippedRows = new SkippedRows();
  private readonly statuses: Map<string, string>;
  private readonly statusTextKey: string | null;
  private statusTextCount = 0;
  private readonly unknownTexts = new Set<string>();

  constructor(private readonly p: Extract<PlanMessage, { t: 'plan' }>) {
    this.statuses = new Map(p.statuses);
    // The custom values are written as JSON text straight away; each key is the column id, quoted once.
    this.columns = p.columns.map((c) => ({
      index: c.index,
      key: `${JSON.stringify(c.id)}:`,
      values: new ImportColumn(c.id, c.name, c.type),
    }));
    this.statusTextKey = p.statusText ? `${JSON.stringify(p.statusText.id)}:` : null;
  }

  /** Adds the row's values to `out` unless the row is skipped. */
  encode(cells: RowCells, row: number, out: unknown[]): Outcome {
    const { plan } = this.p;
    const name = (
      plan.name >= 0 ? cell(cells, plan.name) : `${cell(cells, plan.firstName)} ${cell(cells, plan.lastName)}`
    )
      .normalize('NFC')
      .trim();
    const phone = cell(cells, plan.phone);
    // A row that cannot make a whole lead is left out and counted, rather than stored damaged.
    const problem =
      leadNameProblem(name, messages) !== null
        ? 'no_name'
        : phone.length > LEAD_PHONE_MAX_LENGTH
          ? 'phone_too_long'
          : null;
    const position = problem === null ? this.imported + 1 : null;
    let values = '';
    for (const column of this.columns) {
      const text = cell(cells, column.index);
      if (text === '') continue;
      // Every value counts for its column's type and convention, those of skipped rows too.
      const value = column.values.take(text, position, row);
      if (value !== null) values += `${values === '' ? '' : ','}${column.key}${JSON.stringify(value)}`;
    }
    if (problem !== null) {
      this.skippedRows.note(problem, row);
      return 'skipped';
    }
    this.imported = position!;
    let outcome: Outcome = 'imported';
    let notes = cell(cells, plan.notes);
    if (notes.length > LEAD_NOTES_MAX_LENGTH) {
      notes = cut(notes, LEAD_NOTES_MAX_LENGTH);
      outcome = 'truncated';
    }
    let status = this.p.defaultStatus;
    if (plan.status >= 0) {
      const text = cell(cells, plan.status);
      const known = text === '' ? undefined : this.statuses.get(headerKey(text));
      if (known !== undefined) status = known;
      else if (text !== '' && this.statusTextKey !== null) {
        // A status the CRM does not have: the lead starts as the default, and the file's text is kept.
        const kept = cut(text, CUSTOM_VALUE_MAX_LENGTH);
        values += `${values === '' ? '' : ','}${this.statusTextKey}${JSON.stringify(kept)}`;
        this.statusTextCount += 1;
        if (this.unknownTexts.size < ROWS_NAMED) this.unknownTexts.add(kept);
      }
    }
    out.push(
      newId(),
      position,
      name,
      phone === '' ? null : phone,
      notes === '' ? null : notes,
      status,
      `{${values}}`,
    );
    return outcome;
  }

  /** Decides every column once the file is read: their types, the values to store again, the report. */
  finish(delimiter: string | null) {
    const mark = fileDecimalMark(
      this.columns.map((c) => c.values),
      delimiter,
    );
    const types: Record<string, CustomFieldType> = {};
    const fixes: { field: string; items: [number, string][] }[] = [];
    const report: Omit<ReadReport, 'skippedRows'> = {
      keptAsText: [],
      problems: [],
      cut: [],
      unknownStatuses: { count: this.statusTextCount, texts: [...this.unknownTexts] },
    };
    for (const { values } of this.columns) {
      const outcome = values.finish(mark);
      if (values.fixedType === null) types[values.id] = outcome.type;
      if (outcome.fixes.length > 0) fixes.push({ field: values.id, items: outcome.fixes });
      if (outcome.keptAsText) report.keptAsText.push({ column: values.name, reason: outcome.keptAsText });
      report.problems.push(...outcome.problems);
      if (outcome.cut > 0)
        report.cut.push({ column: values.name, count: outcome.cut, max: CUSTOM_VALUE_MAX_LENGTH });
    }
    return { types, fixes, report, statusTextUsed: this.statusTextCount > 0 };
  }
}

/** The writer's answer; a port closed by the writer (the import ended early) is a cancel. */
const nextMessage = (port: MessagePort) =>
  new Promise<PlanMessage>((resolve) => {
    port.once('message', resolve);
    port.once('close', () => resolve({ t: 'cancel' }));
  });

/**
 * A workbook's rows, all read before the first is given: the writer holds its transaction from the
 * header on, and a workbook reads far slower than a CSV text. Reading stops one row past the cap.
 */
async function* wholeWorkbook(rows: AsyncGenerator<FileRow>): AsyncGenerator<FileRow[]> {
  const all: FileRow[] = [];
  try {
    for await (const row of rows) {
      if (isBlankRow(row.cells)) continue;
      all.push(row);
      if (all.length > IMPORT_LIMITS.maxRows + HEADER_SEARCH_ROWS) break;
    }
  } finally {
    await rows.return(undefined);
  }
  yield all;
}

/** Reads one file and posts its header, its rows in batches and its totals, or why it cannot be read. */
export async function runReadJob(job: ReadJob): Promise<void> {
  const out = new Sender(job.port, job.shared);
  const data = Buffer.from(job.data.buffer, job.data.byteOffset, job.data.byteLength);
  let source: AsyncGenerator<FileRow[]>;
  let delimiter: string | null = null;
  if (job.kind === 'xlsx') {
    const problem = await checkXlsxZip(data, {
      maxUnzippedBytes: IMPORT_LIMITS.maxUnzippedBytes,
      maxEntries: IMPORT_LIMITS.maxZipEntries,
    });
    if (problem === 'too_large') return out.send({ t: 'failed', reason: 'too_large' });
    if (problem !== null) return out.send({ t: 'failed', reason: 'invalid' });
    source = wholeWorkbook(readXlsxRows(data));
  } else {
    const csv = csvSource(data);
    if (csv === null) return out.send({ t: 'failed', reason: 'unsupported' });
    delimiter = csv.delimiter;
    source = readCsvRows(csv.source, csv.delimiter, csv.firstRow);
  }

  let cancelled = false;
  let encoder: RowEncoder | null = null;
  let rows = 0;
  let skipped = 0;
  let truncated = 0;
  let batch: unknown[] = [];
  const flush = () => {
    if (batch.length === 0) return;
    out.send({ t: 'rows', count: batch.length / ROW_WIDTH, values: batch });
    batch = [];
  };
  /** The first rows, held until the header row among them is known. */
  let top: FileRow[] | null = [];

  /** Sends the header found among the first rows, and takes the plan; false when the import stops. */
  const start = async (): Promise<boolean> => {
    const held = top!;
    top = null;
    const at = findHeaderRow(held.map((r) => r.cells));
    // Without a header row, the first row is sent: it names no name column, and its texts are what
    // the refusal lists.
    const header = held[Math.max(0, at)]!;
    out.send({
      t: 'header',
      header: header.cells.slice(0, IMPORT_LIMITS.maxColumns),
      row: header.row,
    });
    const plan = await nextMessage(job.port);
    if (plan.t === 'cancel') return false;
    job.port.on('message', (msg: PlanMessage) => {
      if (msg.t === 'cancel') cancelled = true;
    });
    job.port.once('close', () => {
      cancelled = true;
    });
    // Without a name column the rows are only counted, so that a file that also cannot be read or
    // is too long is refused for that.
    if (plan.t === 'plan') encoder = new RowEncoder(plan);
    for (const r of held.slice(Math.max(0, at) + 1)) take(r);
    return true;
  };
  /** One data row; false once the file has too many. */
  const take = ({ cells, row }: FileRow): boolean => {
    if (rows === IMPORT_LIMITS.maxRows) return false;
    rows += 1;
    if (encoder === null) return true;
    // Cells over the cap are cut where they stand: most rows have none.
    for (let i = 0; i < cells.length; i++) {
      if (cells[i]!.length > IMPORT_LIMITS.maxCellLength)
        cells[i] = cut(cells[i]!, IMPORT_LIMITS.maxCellLength);
    }
    const outcome = encoder.encode(cells, row, batch);
    if (outcome === 'skipped') skipped += 1;
    else if (outcome === 'truncated') truncated += 1;
    if (batch.length >= BATCH_ROWS * ROW_WIDTH) flush();
    return true;
  };
  try {
    for await (const fileRows of source) {
      if (cancelled) return;
      for (const fileRow of fileRows) {
        if (isBlankRow(fileRow.cells)) continue;
        if (top !== null) {
          top.push(fileRow);
          if (top.length === HEADER_SEARCH_ROWS && !(await start())) return;
          continue;
        }
        if (!take(fileRow)) return out.send({ t: 'failed', reason: 'too_many_rows' });
      }
    }
    if (top !== null && top.length > 0 && !(await start())) return;
  } catch (err) {
    if (err instanceof RowReadError) return out.send({ t: 'failed', reason: 'invalid' });
    throw err;
  } finally {
    await source.return(undefined);
  }
  if (top !== null) return out.send({ t: 'header', header: null, row: 1 });
  flush();
  const enc = encoder as RowEncoder | null;
  const finished = enc?.finish(delimiter);
  // The rows stored so far are all there, so the values decided at the end land on rows that exist.
  for (const fix of finished?.fixes ?? []) out.send({ t: 'fix', field: fix.field, items: fix.items });
  out.send({
    t: 'end',
    rows,
    imported: enc?.imported ?? 0,
    skipped,
    truncated,
    types: finished?.types ?? {},
    statusTextUsed: finished?.statusTextUsed ?? false,
    report: {
      keptAsText: [],
      problems: [],
      cut: [],
      unknownStatuses: { count: 0, texts: [] },
      ...finished?.report,
      skippedRows: enc?.skippedRows.list() ?? [],
    },
  });
}

parentPort?.on('message', (job: ReadJob | WriteJob) => {
  if (job.t === 'write') {
    runWriteJob(job);
    return;
  }
  runReadJob(job)
    .catch((err: unknown) => {
      new Sender(job.port, job.shared).send({
        t: 'failed',
        reason: 'crashed',
        detail: err instanceof Error ? err.message : String(err),
      });
    })
    .finally(() => job.port.close());
});
