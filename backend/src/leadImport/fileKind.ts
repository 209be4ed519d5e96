import { isUtf8 } from 'node:buffer';
export type FileKind = 'csv' | 'xlsx';

export type KindCheck = { ok: true; kind: FileKind } | { ok: false; reason: 'unsupported' | 'old_excel' };

const startsWith = (buf: Buffer, bytes: number[]) => bytes.every((b, i) => buf[i] === b);

/**
 * Decides what a picked file is from its bytes, checked against its name: XLSX is a ZIP archive, CSV is
 * text. Other well-known binary formats are refused by their signatures; an old binary workbook gets
 * its own message, since saving it again as XLSX is the way out.
 */
export function detectKind(filename: string, buf: Buffer): KindCheck {
  const name = filename.toLowerCase();
  const zip = startsWith(buf, [0x50, 0x4b, 0x03, 0x04]);
  if (startsWith(buf, [0xd0, 0xcf, 0x11, 0xe0])) return { ok: false, reason: 'old_excel' };
  if (name.endsWith('.xlsx')) return zip ? { ok: true, kind: 'xlsx' } : { ok: false, reason: 'unsupported' };
  if (!name.endsWith('.csv')) return { ok: false, reason: 'unsupported' };
  if (zip) return { ok: true, kind: 'xlsx' };
  const signatures = [
    [0x25, 0x50, 0x44, 0x46], // PDF
    [0x89, 0x50, 0x4e, 0x47], // PNG
    [0xff, 0xd8, 0xff], // JPEG
    [0x47, 0x49, 0x46, 0x38], // GIF
    [0x1f, 0x8b], // gzip
  ];
  if (signatures.some((s) => startsWith(buf, s))) return { ok: false, reason: 'unsupported' };
  return { ok: true, kind: 'csv' };
}

/**
 * The text of a CSV file as spreadsheet programs write it: UTF-8 with or without a byte-order mark,
 * UTF-16 with its mark (the "Unicode text" export), and otherwise Windows-1252 when the bytes are not
 * valid UTF-8. Answers null for bytes that are no text at all.
 */
export function decodeCsvText(buf: Buffer): string | null {
  let text: string;
  const unmarked = unmarkedUtf16(buf);
  if (startsWith(buf, [0xef, 0xbb, 0xbf])) text = new TextDecoder('utf-8').decode(buf.subarray(3));
  else if (startsWith(buf, [0xff, 0xfe])) text = new TextDecoder('utf-16le').decode(buf.subarray(2));
  else if (startsWith(buf, [0xfe, 0xff])) text = new TextDecoder('utf-16be').decode(buf.subarray(2));
  else if (unmarked !== null) text = new TextDecoder(unmarked).decode(buf);
  else {
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(buf);
    } catch {
      text = decodeWindows1252(buf);
    }
  }
  return text.includes('\u0000') ? null : text;
}

/**
 * A CSV file's text as the parser takes it: the bytes themselves when they are UTF-8 without a
 * byte-order mark (most files; the parser reads UTF-8), else the decoded text; null as for
 * `decodeCsvText`; with its delimiter and the number of the row the source starts at.
 */
export function csvSource(
  buf: Buffer,
): { source: string | Buffer; delimiter: string; firstRow: number } | null {
  const marked =
    startsWith(buf, [0xef, 0xbb, 0xbf]) ||
    startsWith(buf, [0xff, 0xfe]) ||
    startsWith(buf, [0xfe, 0xff]) ||
    unmarkedUtf16(buf) !== null;
  if (!marked && isUtf8(buf)) {
    if (buf.includes(0)) return null;
    // A character cut at the end of the head is no delimiter and changes nothing.
    const head = buf.subarray(0, 128 * 1024).toString('utf8');
    const sep = SEP_LINE.exec(head);
    if (sep) return { source: buf.subarray(Buffer.byteLength(sep[0])), delimiter: sep[1]!, firstRow: 2 };
    return { source: buf, delimiter: detectDelimiter(head), firstRow: 1 };
  }
  const text = decodeCsvText(buf);
  if (text === null) return null;
  const sep = SEP_LINE.exec(text);
  if (sep) return { source: text.slice(sep[0].length), delimiter: sep[1]!, firstRow: 2 };
  return { source: text, delimiter: detectDelimiter(text), firstRow: 1 };
}

/**
 * A first line "sep=;" names the file's delimiter (spreadsheet programs write it, and read it back,
 * so that a list opens right whatever the reader's own list separator); it is no row of the file.
 */
const SEP_LINE = /^sep=([^\r\n])[ \t]*(?:\r\n|\n|\r|$)/i;

/**
 * UTF-16 without a byte-order mark, as some "Unicode text" exports write it: in text made mostly of
 * Latin letters, digits and punctuation, every other byte is zero. Answers the byte order, or null.
 */
function unmarkedUtf16(buf: Buffer): 'utf-16le' | 'utf-16be' | null {
  const sample = Math.min(buf.length, 4096) & ~1;
  if (sample < 4) return null;
  let evenZeros = 0;
  let oddZeros = 0;
  for (let i = 0; i < sample; i += 2) {
    if (buf[i] === 0) evenZeros += 1;
    if (buf[i + 1] === 0) oddZeros += 1;
  }
  const pairs = sample / 2;
  if (oddZeros >= pairs * 0.6 && evenZeros === 0) return 'utf-16le';
  if (evenZeros >= pairs * 0.6 && oddZeros === 0) return 'utf-16be';
  return null;
}

/**
 * The delimiter of a CSV text: whichever of comma, semicolon and tab its first line that holds
 * anything holds most often (Italian exports use semicolons).
 */
export function detectDelimiter(text: string): string {
  const counts = new Map<string, number>([
    [',', 0],
    [';', 0],
    ['\t', 0],
  ]);
  let quoted = false;
  const start = text.search(/[^\s]/);
  for (const ch of text.slice(Math.max(0, start), Math.max(0, start) + 64 * 1024)) {
    if (ch === '"') quoted = !quoted;
    else if (!quoted && (ch === '\n' || ch === '\r')) break;
    else if (!quoted && counts.has(ch)) counts.set(ch, counts.get(ch)! + 1);
  }
  let best = ',';
  for (const [d, n] of counts) if (n > counts.get(best)!) best = d;
  return best;
}

// Windows-1252 differs from Latin-1 only in 0x80-0x9F; the runtime's decoder of that name maps those
// bytes to control characters, so the 27 printable ones are mapped here.
const CP1252_HIGH =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';

export function decodeWindows1252(buf: Buffer): string {
  const latin1 = buf.toString('latin1');
  return latin1.replace(/[\u0080-\u009f]/g, (ch) => CP1252_HIGH[ch.charCodeAt(0) - 0x80]!);
}
