// The lead import's reading thread: reads a file's rows, checks them and writes each lead as the values
// of one insert row, posting them to the request's thread in batches while it reads on.
import { parentPort, type MessagePort } from 'node:worker_threads';
import {
  LEAD_NOTES_MAX_LENGTH,
  LEAD_PHONE_MAX_LENGTH,
  CUSTOM_VALUE_MAX_LENGTH,
  type CustomFieldType,
} from '@kestrova/contracts/api/crm';
import { newId } from '../crms/ids';
import { crmMessages } from '../crms/messages';
import { parseDateText, parseNumberText } from '../customFields/values';
import { leadNameProblem } from '../leads/service';
import { csvSource, detectDelimiter } from './fileKind';
import { headerKey } from './headers';
import { IMPORT_LIMITS } from './limits';
import { ROW_WIDTH, type ParseJob, type ParserMessage, type PlanMessage } from './protocol';
import { readCsvRows, readXlsxRows, RowReadError, type RowCells } from './rowReaders';

/** Rows per batch: the rows of one insert statement. */
export const BATCH_ROWS = 200;

const isBlankRow = (cells: RowCells) => cells.every((c) => c.trim() === '');

/** Cuts a text to a length without leaving half of a surrogate pair at its end. */
export function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  const head = text.slice(0, max);
  return /[\uD800-\uDBFF]$/.test(head) ? head.slice(0, -1) : head;
}

class Sender {
  private readonly counter: Int32Array;
  constructor(
    private readonly port: MessagePort,
    posted: SharedArrayBuffer,
  ) {
    this.counter = new Int32Array(posted);
  }
  send(msg: ParserMessage): void {
    this.port.postMessage(msg);
    Atomics.add(this.counter, 0, 1);
    Atomics.notify(this.counter, 0);
  }
}

/**
 * A new column's type is decided by all its values (date or number when every filled value is one,
 * else text), but its rows are written before the last value is read. Each value is therefore stored
 * as the type its column has so far; when a later value turns the column to text, the rows stored
 * with a number's or a date's form are sent again with the file's text.
 */
class NewColumn {
  type: CustomFieldType | null = null;
  /** Rows (by position) whose stored value differs from the file's text, while the type is not text. */
  private reshaped: [number, string][] = [];
  constructor(
    readonly id: string,
    private readonly language: 'en' | 'it',
  ) {}

  /** The value to store for a filled cell, and whether the column just turned to text. */
  take(text: string, position: number | null): { value: string | null; widened: boolean } {
    if (this.type === null) {
      if (parseDateText(text, this.language) !== null) this.type = 'date';
      else if (parseNumberText(text) !== null) this.type = 'number';
      else this.type = 'text';
    }
    let widened = false;
    if (this.type !== 'text') {
      const shaped = this.type === 'date' ? parseDateText(text, this.language) : parseNumberText(text);
      if (shaped !== null) {
        if (shaped !== text && position !== null) this.reshaped.push([position, text]);
        return { value: shaped, widened };
      }
      this.type = 'text';
      widened = this.reshaped.length > 0;
    }
    return { value: text.length > CUSTOM_VALUE_MAX_LENGTH ? null : text, widened };
  }

  /** The rows to store again as text, once. */
  takeReshaped(): [number, string][] {
    const items = this.reshaped;
    this.reshaped = [];
    return items;
  }
}

/** A value of an existing column, checked against its type; a value that does not fit is left empty. */
function fixedValue(type: CustomFieldType, text: string, language: 'en' | 'it'): string | null {
  if (text.length > CUSTOM_VALUE_MAX_LENGTH) return null;
  if (type === 'number') return parseNumberText(text);
  if (type === 'date') return parseDateText(text, language);
  return text;
}

type Outcome = 'skipped' | 'imported' | 'truncated';

/** A cell's text, trimmed; a column the file does not have (-1) or a short row is empty. */
const cell = (cells: RowCells, index: number) => (index >= 0 ? (cells[index] ?? '').trim() : '');
const messages = crmMessages('en');

/** Turns the rows of a file into insert rows, given the writer's plan. */
export class RowEncoder {
  imported = 0;
  /** New columns that turned to text since the last look, with rows to store again. */
  widened: NewColumn[] = [];
  readonly newColumns: NewColumn[] = [];
  private readonly columns: {
    index: number;
    key: string;
    type: CustomFieldType | null;
    fresh: NewColumn | null;
  }[];
  private readonly statuses: Map<string, string>;

  constructor(private readonly p: Extract<PlanMessage, { t: 'plan' }>) {
    this.statuses = new Map(p.statuses);
    this.columns = p.columns.map((c) => {
      const fresh = c.type === null ? new NewColumn(c.id, p.language) : null;
      if (fresh) this.newColumns.push(fresh);
      // The custom values are written as JSON text straight away; each key is the column id, quoted once.
      return { index: c.index, type: c.type, key: `${JSON.stringify(c.id)}:`, fresh };
    });
  }

  /** Adds the row's values to `out` unless the row is skipped. */
  encode(cells: RowCells, out: unknown[]): Outcome {
    const { plan, language } = this.p;
    const name = (
      plan.name >= 0 ? cell(cells, plan.name) : `${cell(cells, plan.firstName)} ${cell(cells, plan.lastName)}`
    )
      .normalize('NFC')
      .trim();
    const phone = cell(cells, plan.phone);
    // A row that cannot make a whole lead is left out and counted, rather than stored damaged.
    const keep = leadNameProblem(name, messages) === null && phone.length <= LEAD_PHONE_MAX_LENGTH;
    const position = keep ? this.imported + 1 : null;
    let values = '';
    for (const column of this.columns) {
      const text = cell(cells, column.index);
      if (text === '') continue;
      let value: string | null;
      if (column.fresh) {
        // Every value of a new column counts for its type, those of skipped rows too.
        const taken = column.fresh.take(text, position);
        if (taken.widened) this.widened.push(column.fresh);
        value = taken.value;
      } else value = fixedValue(column.type!, text, language);
      if (value !== null) values += `${values === '' ? '' : ','}${column.key}${JSON.stringify(value)}`;
    }
    if (position === null) return 'skipped';
    this.imported = position;
    let outcome: Outcome = 'imported';
    let notes = cell(cells, plan.notes);
    if (notes.length > LEAD_NOTES_MAX_LENGTH) {
      notes = cut(notes, LEAD_NOTES_MAX_LENGTH);
      outcome = 'truncated';
    }
    const status =
      plan.status >= 0
        ? (this.statuses.get(headerKey(cell(cells, plan.status))) ?? this.p.defaultStatus)
        : this.p.defaultStatus;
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
}

/** The writer's answer; a port closed by the writer (the import ended early) is a cancel. */
const nextMessage = (port: MessagePort) =>
  new Promise<PlanMessage>((resolve) => {
    port.once('message', resolve);
    port.once('close', () => resolve({ t: 'cancel' }));
  });

/**
 * A workbook's rows, all read before the first is given: the writer holds its thread from the header
 * on, and a workbook reads far slower than a CSV text. Reading stops one row past the cap.
 */
async function* wholeWorkbook(rows: AsyncGenerator<RowCells>): AsyncGenerator<RowCells> {
  const all: RowCells[] = [];
  try {
    for await (const cells of rows) {
      if (isBlankRow(cells)) continue;
      all.push(cells);
      if (all.length > IMPORT_LIMITS.maxRows + 1) break;
    }
  } finally {
    await rows.return(undefined);
  }
  yield* all;
}

/** Reads one file and posts its header, its rows in batches and its totals, or why it cannot be read. */
export async function runJob(job: ParseJob): Promise<void> {
  const out = new Sender(job.port, job.posted);
  const data = Buffer.from(job.data.buffer, job.data.byteOffset, job.data.byteLength);
  let source: AsyncGenerator<RowCells>;
  if (job.kind === 'xlsx') source = wholeWorkbook(readXlsxRows(data));
  else {
    const csv = csvSource(data);
    if (csv === null) return out.send({ t: 'failed', reason: 'unsupported' });
    source = readCsvRows(csv.source, detectDelimiter(csv.head));
  }

  let cancelled = false;
  let started = false;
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
  try {
    for await (const cells of source) {
      if (cancelled) return;
      if (isBlankRow(cells)) continue;
      if (!started) {
        started = true;
        out.send({ t: 'header', header: cells.slice(0, IMPORT_LIMITS.maxColumns) });
        const plan = await nextMessage(job.port);
        if (plan.t === 'cancel') return;
        job.port.on('message', (msg: PlanMessage) => {
          if (msg.t === 'cancel') cancelled = true;
        });
        job.port.once('close', () => {
          cancelled = true;
        });
        // Without a name column the rows are only counted, so that a file that also cannot be read
        // or is too long is refused for that.
        if (plan.t === 'plan') encoder = new RowEncoder(plan);
        continue;
      }
      if (rows === IMPORT_LIMITS.maxRows) return out.send({ t: 'failed', reason: 'too_many_rows' });
      rows += 1;
      if (encoder === null) continue;
      // Cells over the cap are cut where they stand: most rows have none.
      for (let i = 0; i < cells.length; i++) {
        if (cells[i]!.length > IMPORT_LIMITS.maxCellLength)
          cells[i] = cut(cells[i]!, IMPORT_LIMITS.maxCellLength);
      }
      const outcome = encoder.encode(cells, batch);
      if (outcome === 'skipped') skipped += 1;
      else if (outcome === 'truncated') truncated += 1;
      if (encoder.widened.length > 0) {
        // The rows stored so far go first, so that their new texts land on rows that are there.
        flush();
        for (const column of encoder.widened)
          out.send({ t: 'fix', field: column.id, items: column.takeReshaped() });
        encoder.widened = [];
      }
      if (batch.length >= BATCH_ROWS * ROW_WIDTH) flush();
    }
  } catch (err) {
    if (err instanceof RowReadError) return out.send({ t: 'failed', reason: 'invalid' });
    throw err;
  } finally {
    await source.return(undefined);
  }
  if (!started) return out.send({ t: 'header', header: null });
  flush();
  const types: Record<string, CustomFieldType> = {};
  for (const c of encoder?.newColumns ?? []) types[c.id] = c.type ?? 'text';
  out.send({ t: 'end', rows, imported: encoder?.imported ?? 0, skipped, truncated, types });
}

parentPort?.on('message', (job: ParseJob) => {
  runJob(job)
    .catch((err: unknown) => {
      new Sender(job.port, job.posted).send({
        t: 'failed',
        reason: 'crashed',
        detail: err instanceof Error ? err.message : String(err),
      });
    })
    .finally(() => job.port.close());
});
