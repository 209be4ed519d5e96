import { Readable } from 'node:stream';
import { parse } from 'csv-parse';
import ExcelJS from 'exceljs';
import { IMPORT_LIMITS } from './limits';

/** One row of a file as texts, cell by cell; a cell that holds nothing is empty text. */
export type RowCells = string[];

export class RowReadError extends Error {
  override name = 'RowReadError';
}

/**
 * Reads a CSV text row by row with the given delimiter (RFC 4180 quoting, any line ending). The text is
 * a string, or bytes already known to be UTF-8 (read as they are, without a copy as a string between).
 */
export async function* readCsvRows(text: string | Buffer, delimiter: string): AsyncGenerator<RowCells> {
  const parser = Readable.from(chunksOf(text)).pipe(
    parse({
      delimiter,
      relax_column_count: true,
      relax_quotes: true,
      skip_empty_lines: true,
      max_record_size: IMPORT_LIMITS.maxCellLength * 4,
    }),
  );
  try {
    for await (const record of parser as AsyncIterable<string[]>) yield record;
  } catch (err) {
    throw new RowReadError((err as Error).message);
  } finally {
    parser.destroy();
  }
}

function* chunksOf(text: string | Buffer, size = 64 * 1024): Generator<string | Buffer> {
  for (let i = 0; i < text.length; i += size) {
    yield typeof text === 'string' ? text.slice(i, i + size) : text.subarray(i, i + size);
  }
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The text of one XLSX cell. A formula is kept as its text, never its computed result and never
 * computed by us; a date cell becomes YYYY-MM-DD (the day as shown, so taken in UTC, as the file
 * stores it); a number keeps the digits it was stored with.
 */
export function xlsxCellText(value: ExcelJS.CellValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return value ? 'TRUE' : 'FALSE';
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) return '';
    return `${value.getUTCFullYear()}-${pad(value.getUTCMonth() + 1)}-${pad(value.getUTCDate())}`;
  }
  if (typeof value === 'object') {
    if ('formula' in value && typeof value.formula === 'string') return `=${value.formula}`;
    if ('sharedFormula' in value && typeof value.sharedFormula === 'string') return `=${value.sharedFormula}`;
    if ('richText' in value && Array.isArray(value.richText))
      return value.richText.map((r) => r.text).join('');
    if ('text' in value && typeof value.text === 'string') return value.text;
    if ('error' in value) return '';
  }
  return '';
}

/** Reads the first worksheet of an XLSX file row by row, streaming. */
export async function* readXlsxRows(buf: Buffer): AsyncGenerator<RowCells> {
  const reader = new ExcelJS.stream.xlsx.WorkbookReader(Readable.from([buf]), {
    worksheets: 'emit',
    sharedStrings: 'cache',
    styles: 'cache',
    hyperlinks: 'ignore',
    entries: 'ignore',
  });
  try {
    for await (const sheet of reader) {
      for await (const row of sheet) {
        const values = (row as ExcelJS.Row).values as ExcelJS.CellValue[];
        const cells: RowCells = [];
        const width = Math.min(values.length, IMPORT_LIMITS.maxColumns + 1);
        // Row values are counted from 1; gaps are empty cells.
        for (let i = 1; i < width; i++) cells.push(xlsxCellText(values[i]));
        yield cells;
      }
      return;
    }
  } catch (err) {
    if (err instanceof RowReadError) throw err;
    throw new RowReadError((err as Error).message);
  }
}
