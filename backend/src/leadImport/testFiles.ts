// Test support: files as users pick them, and the multipart request that carries one.
import { deflateRawSync } from 'node:zlib';
import ExcelJS from 'exceljs';

/**
 * Builds a form whose only part is the file. The import route answers a `field` other than "file"
 * with NO_FILE, which a test can ask for here.
 */
export function multipartBody(filename: string, data: Buffer, field = 'file') {
  const boundary = '----kestrova-test-boundary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  );
  return {
    payload: Buffer.concat([head, data, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** An XLSX workbook with one sheet holding the given rows. */
export async function xlsxFile(rows: ExcelJS.CellValue[][], configure?: (sheet: ExcelJS.Worksheet) => void) {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('Leads');
  for (const row of rows) sheet.addRow(row);
  // Runs after the rows are added and before the workbook is written, so it can change cells that
  // already exist.
  configure?.(sheet);
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

/** A ZIP archive of the given entries, deflated, as a spreadsheet program would write it. */
export function zipFile(entries: { name: string; data: Buffer }[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const { name, data } of entries) {
    // Raw deflate, since a ZIP entry carries no zlib header; method 8 in both headers says so.
    const packed = deflateRawSync(data);
    const nameBytes = Buffer.from(name);
    // Fields not written stay zero: with no flags set, no data descriptor follows the data, and
    // `checkXlsxZip` expects the next entry right after it.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(8, 8);
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(8, 10);
    central.writeUInt32LE(packed.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, nameBytes, packed);
    centrals.push(central, nameBytes);
    // The next local header starts here: a first entry with a 15-byte name and 100 packed bytes
    // moves it from 0 to 145.
    offset += 30 + nameBytes.length + packed.length;
  }
  const directory = Buffer.concat(centrals);
  // With no archive comment these 22 bytes end the file, so `readCentralDirectory` finds them at
  // the first place it looks.
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  // After the loop `offset` is the length of all local parts, which is where the directory begins.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}
