import { Readable } from 'node:stream';
import { parse } from 'csv-parse';
import type ExcelJS from 'exceljs';
import { IMPORT_LIMITS } from './limits';

/** One row of a file as texts, cell by cell; a cell that holds nothing is empty text. */
export type RowCells = string[];
/** A row and its number in the file, counted from 1 as a spreadsheet numbers them. */
export interface FileRow {
  cells: RowCells;
  row: number;
}

export class RowReadError extends Error {
  override name = 'RowReadError';
}

/**
 * Reads a CSV text with the given delimiter (RFC 4180 quoting, any line ending), giving its rows in
 * batches, the rows of each piece of the text. The text is a string, or bytes already known to be
 * UTF-8 (read as they are, without a copy as a string between). A batch at a time, rather than a row,
 * spares each row the turns of the asynchronous iteration, which cost as much as the parsing itself.
 */
export async function* readCsvRows(
  text: string | Buffer,
  delimiter: string,
  firstRow = 1,
): AsyncGenerator<FileRow[]> {
  const parser = parse({
    delimiter,
    relax_column_count: true,
    relax_quotes: true,
    // Blank lines come through as blank rows, so that every row keeps its number in the file.
    skip_empty_lines: false,
    max_record_size: IMPORT_LIMITS.maxCellLength * 4,
  });
  let row = firstRow - 1;
  let batch: FileRow[] = [];
  let failure: Error | null = null;
  let ended = false;
  parser.on('data', (cells: string[]) => batch.push({ cells, row: ++row }));
  parser.on('error', (err: Error) => (failure = err));
  parser.on('end', () => (ended = true));
  // The parser hands its rows on as it goes, or on the next turns of the event loop: the rows of a
  // piece are all out once the loop has come round.
  const settled = () => new Promise<void>((resolve) => setImmediate(resolve));
  try {
    for (const piece of chunksOf(text)) {
      parser.write(piece);
      await settled();
      if (failure) throw failure;
      if (batch.length > 0) {
        yield batch;
        batch = [];
      }
    }
    parser.end();
    while (!ended && !failure) await settled();
    if (failure) throw failure;
    if (batch.length > 0) yield batch;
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
 * The text of one XLSX cell as the sheet shows it. A formula gives the result the file stores with it
 * (we never compute one); only a formula stored without a result gives its own text. A date cell
 * becomes YYYY-MM-DD (the day as shown, so taken in UTC, as the file stores it); a number keeps the
 * digits it was stored with; an error shows its code ("#DIV/0!").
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
    if ('formula' in value || 'sharedFormula' in value) {
      const { result } = value as { result?: ExcelJS.CellValue };
      if (result !== undefined && result !== null) return xlsxCellText(result);
      if ('formula' in value && typeof value.formula === 'string') return `=${value.formula}`;
      if ('sharedFormula' in value && typeof value.sharedFormula === 'string')
        return `=${value.sharedFormula}`;
    }
    if ('richText' in value && Array.isArray(value.richText))
      return value.richText.map((r) => r.text).join('');
    if ('text' in value && typeof value.text === 'string') return value.text;
    if ('error' in value) return typeof value.error === 'string' ? value.error : '';
  }
  return '';
}

/** Reads the first worksheet of an XLSX file row by row, streaming. */
export async function* readXlsxRows(buf: Buffer): AsyncGenerator<FileRow> {
  // The workbook library is large and only workbooks need it: the import threads of a CSV import
  // never load it.
  const { default: Excel } = await import('exceljs');
  const reader = new Excel.stream.xlsx.WorkbookReader(Readable.from([buf]), {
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
        yield { cells, row: (row as ExcelJS.Row).number };
      }
      return;
    }
  } catch (err) {
    if (err instanceof RowReadError) throw err;
    throw new RowReadError((err as Error).message);
  }
}
