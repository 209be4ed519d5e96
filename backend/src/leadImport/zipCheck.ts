import { createInflateRaw } from 'node:zlib';

export type ZipProblem = 'invalid' | 'too_large' | 'doctype';

const EOCD = 0x06054b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;

interface Entry {
  name: string;
  method: number;
  flags: number;
  compressedSize: number;
  localOffset: number;
}

// A document type declaration is how XML brings entities in; a spreadsheet needs none, so a file that
// declares one is refused rather than handed to an XML reader.
const DOCTYPE = /<!(DOCTYPE|ENTITY)/i;

/**
 * Checks an XLSX (ZIP) file before its cells are read: a well-formed central directory whose entries
 * follow one another with no hidden bytes between them (so a streaming reader sees exactly these
 * entries), at most `maxEntries` entries, at most `maxUnzippedBytes` once inflated (counted while
 * inflating, not taken from the sizes the file declares), and no XML part with a document type
 * declaration. Each entry is inflated piece by piece and only counted and searched, never held whole,
 * so that a small file that inflates to a great size takes no more memory than a piece. Answers the
 * problem found, or null.
 */
export async function checkXlsxZip(
  buf: Buffer,
  limits: { maxUnzippedBytes: number; maxEntries: number },
): Promise<ZipProblem | null> {
  const directory = readCentralDirectory(buf, limits.maxEntries);
  if (directory === null) return 'invalid';
  const { entries, offset: directoryOffset } = directory;
  if (!entries.some((e) => e.name === 'xl/workbook.xml')) return 'invalid';
  let budget = limits.maxUnzippedBytes;
  const byOffset = [...entries].sort((a, b) => a.localOffset - b.localOffset);
  let expected = 0;
  for (const e of byOffset) {
    if (e.localOffset !== expected) return 'invalid';
    if (buf.length < e.localOffset + 30 || buf.readUInt32LE(e.localOffset) !== LOCAL) return 'invalid';
    const nameLen = buf.readUInt16LE(e.localOffset + 26);
    const extraLen = buf.readUInt16LE(e.localOffset + 28);
    const localName = buf.toString('utf8', e.localOffset + 30, e.localOffset + 30 + nameLen);
    if (localName !== e.name) return 'invalid';
    const start = e.localOffset + 30 + nameLen + extraLen;
    const end = start + e.compressedSize;
    if (end > buf.length) return 'invalid';
    if (e.method !== 0 && e.method !== 8) return 'invalid';
    const scanned = await scanEntry(
      buf.subarray(start, end),
      e.method === 8,
      budget,
      /\.(xml|rels|vml)$/i.test(e.name),
    );
    if (typeof scanned === 'string') return scanned;
    budget -= scanned;
    expected = end;
    // A data descriptor follows the data when the local header could not hold the sizes.
    if (e.flags & 0x8) {
      expected += buf.length >= end + 4 && buf.readUInt32LE(end) === 0x08074b50 ? 16 : 12;
    }
  }
  return expected === directoryOffset ? null : 'invalid';
}

/** An entry's inflated size, counted piece by piece, or the problem it has. */
async function scanEntry(
  data: Buffer,
  deflated: boolean,
  budget: number,
  xml: boolean,
): Promise<number | ZipProblem> {
  let size = 0;
  // The end of the previous piece, so that a declaration split between two pieces is still seen.
  let tail = '';
  const look = (piece: Buffer): ZipProblem | null => {
    size += piece.length;
    if (size > budget) return 'too_large';
    if (xml) {
      const text = tail + piece.toString('latin1');
      if (DOCTYPE.test(text)) return 'doctype';
      tail = text.slice(-16);
    }
    return null;
  };
  if (!deflated) return look(data) ?? size;
  const inflate = createInflateRaw();
  inflate.end(data);
  try {
    for await (const piece of inflate as AsyncIterable<Buffer>) {
      const problem = look(piece);
      if (problem !== null) return problem;
    }
  } catch {
    return 'invalid';
  } finally {
    inflate.destroy();
  }
  return size;
}

function readCentralDirectory(buf: Buffer, maxEntries: number): { entries: Entry[]; offset: number } | null {
  const from = Math.max(0, buf.length - 22 - 0xffff);
  let eocd = -1;
  for (let i = buf.length - 22; i >= from; i--) {
    if (buf.readUInt32LE(i) === EOCD) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) return null;
  const count = buf.readUInt16LE(eocd + 10);
  const size = buf.readUInt32LE(eocd + 12);
  const offset = buf.readUInt32LE(eocd + 16);
  // ZIP64 markers: a file within our size cap never needs them.
  if (count === 0xffff || offset === 0xffffffff || count > maxEntries) return null;
  if (offset + size > eocd) return null;
  const entries: Entry[] = [];
  let p = offset;
  for (let i = 0; i < count; i++) {
    if (p + 46 > eocd || buf.readUInt32LE(p) !== CENTRAL) return null;
    const nameLen = buf.readUInt16LE(p + 28);
    const extraLen = buf.readUInt16LE(p + 30);
    const commentLen = buf.readUInt16LE(p + 32);
    entries.push({
      flags: buf.readUInt16LE(p + 8),
      method: buf.readUInt16LE(p + 10),
      compressedSize: buf.readUInt32LE(p + 20),
      localOffset: buf.readUInt32LE(p + 42),
      name: buf.toString('utf8', p + 46, p + 46 + nameLen),
    });
    p += 46 + nameLen + extraLen + commentLen;
  }
  return { entries, offset };
}
