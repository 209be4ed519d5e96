import {
  CUSTOM_VALUE_MAX_LENGTH,
  type CustomFieldType,
  type ImportKeptAsTextReason,
  type ImportValueProblem,
} from '@kestrova/contracts/api/crm';
import {
  readDate,
  readNumber,
  valueUnder,
  type DayOrder,
  type DecimalMark,
  type Reading,
} from '../customFields/values';

/** Rows named in the import result for one kind of value left out, at most. */
export const ROWS_NAMED = 10;

/** Cuts a text to a length without leaving half of a surrogate pair at its end. */
export function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  const head = text.slice(0, max);
  return /[\uD800-\uDBFF]$/.test(head) ? head.slice(0, -1) : head;
}

/**
 * What the values of a column seen so far say about it as numbers (or as dates): whether each one
 * reads as one, whether any reads two ways, and which conventions they showed on their own.
 */
class Candidate<C extends string> {
  possible = true;
  twoWay = false;
  private readonly seen = new Set<C>();
  constructor(readonly read: (text: string) => Reading<C>) {}

  /** Notes one value; answers whether its stored form may differ from its text. */
  observe(text: string): boolean {
    if (!this.possible) return false;
    const reading = this.read(text);
    if (reading.kind === 'none') {
      this.possible = false;
      return false;
    }
    this.note(reading);
    if (reading.kind === 'either') this.twoWay = true;
    return reading.kind === 'either' || reading.value !== text;
  }

  note(reading: Reading<C>): void {
    if (reading.kind === 'forced') this.seen.add(reading.convention);
  }

  /** The one convention the values showed; null when they showed none, 'mixed' when both. */
  get decided(): C | null | 'mixed' {
    if (this.seen.size > 1) return 'mixed';
    return this.seen.size === 1 ? [...this.seen][0]! : null;
  }

  get shown(): C[] {
    return [...this.seen];
  }
}

interface Pending {
  position: number;
  row: number;
  text: string;
}

/** What a column's values came to once the whole file is read. */
export interface ColumnOutcome {
  type: CustomFieldType;
  /** Stored rows (by position) whose value is now known, as it is to be stored. */
  fixes: [number, string][];
  keptAsText: ImportKeptAsTextReason | null;
  problems: ImportValueProblem[];
  cut: number;
}

/**
 * The values one custom column of the file brings. A number or a date is often written in a way that
 * reads two ways ("12,500", "03/04/2025"); which way is decided by the column's other values (and, for
 * numbers, the file's), known only at the end, while the rows are written as the file is read. A value
 * that cannot be stored yet is held with its row and stored, or named as left out, at the end.
 *
 * A new column stores every value as the file's text straight away and takes the type number or date
 * only when every value is one without doubt, the held values then stored in that form. A column the
 * CRM already has keeps its type: a value that is no number (or date) is left out and named, one that
 * reads two ways waits for the column's convention.
 */
export class ImportColumn {
  private filled = 0;
  private readonly numbers = new Candidate<DecimalMark>(readNumber);
  private readonly dates = new Candidate<DayOrder>(readDate);
  private pending: Pending[] = [];
  private readonly leftOut = new Map<ImportValueProblem['reason'], { count: number; rows: number[] }>();
  private cutCount = 0;

  constructor(
    readonly id: string,
    readonly name: string,
    /** The type of a column the CRM already has; null for a column this import adds. */
    readonly fixedType: CustomFieldType | null,
  ) {}

  /** The marks that numbers of this column showed on their own, while it may still hold numbers. */
  get numberMarks(): DecimalMark[] {
    return (this.fixedType === null && this.numbers.possible) || this.fixedType === 'number'
      ? this.numbers.shown
      : [];
  }

  /**
   * The value to store now for a filled cell (trimmed text) of file row `row`, or null for none yet;
   * `position` is the lead's place in the import, null when the row is skipped.
   */
  take(text: string, position: number | null, row: number): string | null {
    if (this.fixedType === 'text') return this.asText(text, position);
    if (this.fixedType === null) return this.takeNew(text, position, row);
    const reading = this.fixedType === 'number' ? readNumber(text) : readDate(text);
    if (this.fixedType === 'number') this.numbers.note(reading as Reading<DecimalMark>);
    else this.dates.note(reading as Reading<DayOrder>);
    if (position === null) return null;
    if (reading.kind === 'none') {
      this.leaveOut(this.fixedType === 'number' ? 'not_a_number' : 'not_a_date', row);
      return null;
    }
    if (reading.kind === 'either') {
      this.pending.push({ position, row, text });
      return null;
    }
    return reading.value;
  }

  private asText(text: string, position: number | null): string {
    if (text.length <= CUSTOM_VALUE_MAX_LENGTH) return text;
    if (position !== null) this.cutCount += 1;
    return cut(text, CUSTOM_VALUE_MAX_LENGTH);
  }

  private takeNew(text: string, position: number | null, row: number): string {
    this.filled += 1;
    const numberDiffers = this.numbers.observe(text);
    const differs = this.dates.observe(text) || numberDiffers;
    if (!this.numbers.possible && !this.dates.possible) this.pending = [];
    else if (differs && position !== null) this.pending.push({ position, row, text });
    return this.asText(text, position);
  }

  private leaveOut(reason: ImportValueProblem['reason'], row: number): void {
    const entry = this.leftOut.get(reason) ?? { count: 0, rows: [] };
    entry.count += 1;
    if (entry.rows.length < ROWS_NAMED) entry.rows.push(row);
    this.leftOut.set(reason, entry);
  }

  /** Decides the column once every row is read; `fileMark` is the decimal mark the file shows, if any. */
  finish(fileMark: DecimalMark | null): ColumnOutcome {
    const outcome = (
      type: CustomFieldType,
      fixes: [number, string][],
      keptAsText: ImportKeptAsTextReason | null,
    ) => ({
      type,
      fixes,
      keptAsText,
      problems: [...this.leftOut].map(([reason, { count, rows }]) => ({
        column: this.name,
        reason,
        count,
        rows,
      })),
      cut: this.cutCount,
    });
    const settle = <C extends string>(
      read: (t: string) => Reading<C>,
      convention: C | null,
      ambiguous: ImportValueProblem['reason'],
    ) => {
      const fixes: [number, string][] = [];
      for (const p of this.pending) {
        const value = valueUnder(read(p.text), convention);
        if (value === null) this.leaveOut(ambiguous, p.row);
        else if (value !== p.text || this.fixedType !== null) fixes.push([p.position, value]);
      }
      this.pending = [];
      return fixes;
    };
    const markOf = () => {
      const decided = this.numbers.decided;
      return decided === 'mixed' ? null : (decided ?? fileMark);
    };
    const orderOf = () => {
      const decided = this.dates.decided;
      return decided === 'mixed' ? null : decided;
    };

    if (this.fixedType === 'text') return outcome('text', [], null);
    if (this.fixedType === 'number')
      return outcome('number', settle(readNumber, markOf(), 'ambiguous_number'), null);
    if (this.fixedType === 'date')
      return outcome('date', settle(readDate, orderOf(), 'ambiguous_date'), null);

    if (this.filled === 0) return outcome('text', [], null);
    if (this.numbers.possible) {
      if (this.numbers.decided === 'mixed') return outcome('text', [], 'mixed_numbers');
      const mark = markOf();
      if (this.numbers.twoWay && mark === null) return outcome('text', [], 'ambiguous_numbers');
      return outcome('number', settle(readNumber, mark, 'ambiguous_number'), null);
    }
    if (this.dates.possible) {
      if (this.dates.decided === 'mixed') return outcome('text', [], 'mixed_dates');
      const order = orderOf();
      if (this.dates.twoWay && order === null) return outcome('text', [], 'ambiguous_dates');
      return outcome('date', settle(readDate, order, 'ambiguous_date'), null);
    }
    return outcome('text', [], null);
  }
}

/**
 * The decimal mark of the file as a whole: the one its number columns show, when they show one, else
 * the one its delimiter implies (a list written with semicolons comes from where the comma marks
 * decimals; one written with commas, from where the point does), else none.
 */
export function fileDecimalMark(
  columns: readonly ImportColumn[],
  delimiter: string | null,
): DecimalMark | null {
  const shown = new Set(columns.flatMap((c) => c.numberMarks));
  if (shown.size === 1) return [...shown][0]!;
  if (shown.size > 1) return null;
  if (delimiter === ';') return ',';
  if (delimiter === ',') return '.';
  return null;
}
