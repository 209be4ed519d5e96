/*
 * Sends files to the import endpoint and checks both the answer and what the CRM holds afterwards,
 * read back through the API. `beforeEach` gives each test a backend, a user and an empty CRM, so
 * exact lists and counts can be compared without regard to other tests. Files are built in memory
 * and posted as multipart bodies by `upload`. Tests of refused files also look at the lead list,
 * since rows are written while a file is still being read and a refusal must leave none behind.
 * One test goes below these helpers and writes the request to a socket in chosen pieces through
 * `sendInPieces`.
 */
import net, { type AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HOST, startTestBackend, type TestBackend } from '../test/harness';
import { IMPORT_LIMITS } from './limits';
import { multipartBody, xlsxFile, zipFile } from './testFiles';

let b: TestBackend;
let token: string;
let crm: string;
beforeEach(async () => {
  b = await startTestBackend();
  token = (await b.signedInUser()).accessToken;
  crm = (await b.request({ method: 'POST', url: '/api/crms', token, payload: { name: 'Imports' } })).json()
    .id;
});
afterEach(async () => b.close());

/**
 * The default for `crmId` is evaluated at each call, so it is the CRM that `beforeEach` made for
 * the running test.
 */
const upload = (filename: string, data: Buffer | string, crmId = crm) =>
  b.request({
    method: 'POST',
    url: `/api/crms/${crmId}/leads/import`,
    token,
    ...multipartBody(filename, Buffer.isBuffer(data) ? data : Buffer.from(data)),
  });
const leads = async () => (await b.request({ method: 'GET', url: `/api/crms/${crm}/leads`, token })).json();
const fields = async () =>
  (await b.request({ method: 'GET', url: `/api/crms/${crm}/custom-fields`, token })).json();

describe('lead import', () => {
  it('imports a CSV: matched columns, new typed columns, file order, skipped rows and cut notes', async () => {
    const csv = [
      'Full Name;Telefono;Note;Budget;Next meeting;Company;Stato',
      'Ada Lovelace;+39 333 000 1234;Met at the fair;1200;2027-03-15;Analytical;Interessato',
      ';555;no name here;1;2027-01-01;X;',
      '',
      `Grace Hopper;555 0100;${'n'.repeat(10005)};12,5;2027-04-01;Navy;closed won`,
      `Too Long Phone;${'9'.repeat(51)};;;;;`,
    ].join('\r\n');
    const res = await upload('leads.csv', csv);
    expect(res.statusCode).toBe(200);
    // The whole answer is compared, so an extra key fails too; both status texts are recognised
    // and no unknown statuses are listed. Row numbers count the header and the blank line: the row
    // without a name is 3, the blank one 4, Grace 5 and the long phone 6. The blank line is not
    // counted as skipped.
    expect(res.json()).toEqual({
      imported_count: 2,
      custom_fields_created: ['Budget', 'Next meeting', 'Company'],
      notes_truncated_count: 1,
      skipped_count: 2,
      already_imported: false,
      header_row: 1,
      skipped_rows: [
        { reason: 'no_name', count: 1, rows: [3] },
        { reason: 'phone_too_long', count: 1, rows: [6] },
      ],
      columns_kept_as_text: [],
      values_not_imported: [],
      values_cut: [],
    });
    // Telefono, Note and Stato go to the lead's own fields, so only the other headers become
    // columns, in file order. Budget is a number although it holds "12,5", because in a semicolon
    // file the comma is read as the decimal mark.
    expect((await fields()).map((f: { name: string; field_type: string }) => [f.name, f.field_type])).toEqual(
      [
        ['Budget', 'number'],
        ['Next meeting', 'date'],
        ['Company', 'text'],
      ],
    );
    const [ada, grace] = await leads();
    expect(ada).toMatchObject({ name: 'Ada Lovelace', phone: '+39 333 000 1234', notes: 'Met at the fair' });
    // The Italian "Interessato" and the English "closed won" are both recognised in the same file,
    // whatever the language of the headers.
    expect(ada.lead_status.slug).toBe('interested');
    expect(ada.custom_fields.map((v: { value: string }) => v.value)).toEqual([
      '1200',
      '2027-03-15',
      'Analytical',
    ]);
    expect(grace.notes).toHaveLength(10000);
    expect(grace.lead_status.slug).toBe('closed_won');
    expect(grace.custom_fields[0].value).toBe('12.5');
    const crms = (await b.request({ method: 'GET', url: '/api/crms', token })).json();
    expect(crms[0].lead_count).toBe(2);
  });

  it('joins first and last names, reuses an existing column and puts the imported batch first', async () => {
    await b.request({
      method: 'POST',
      url: `/api/crms/${crm}/leads`,
      token,
      payload: { name: 'Typed Earlier' },
    });
    // The existing column is written "company" and the header "COMPANY". They count as one name,
    // so the values land in this column and `custom_fields_created` stays empty.
    await b.request({
      method: 'POST',
      url: `/api/crms/${crm}/custom-fields`,
      token,
      payload: { name: 'company', field_type: 'text' },
    });
    const res = await upload(
      'people.csv',
      'First Name,Last_Name,COMPANY\nAda,Lovelace,Analytical\nGrace,Hopper,Navy\n',
    );
    expect(res.json()).toMatchObject({ imported_count: 2, custom_fields_created: [] });
    // The batch goes above the lead that was there before and keeps the order of the file within
    // itself. Other tests rely on this when they pick leads by position.
    expect((await leads()).map((l: { name: string }) => l.name)).toEqual([
      'Ada Lovelace',
      'Grace Hopper',
      'Typed Earlier',
    ]);
    expect((await leads())[0].custom_fields[0].value).toBe('Analytical');
  });

  it('reads the encodings spreadsheet programs write', async () => {
    // "Nome" is listed as a first name, and with no surname column beside it its cell is the
    // lead's name just as it stands, "Niccolò Ré".
    const text = 'Nome,Città\nNiccolò Ré,Forlì €\n';
    const cases: [string, Buffer][] = [
      ['utf-8 with BOM', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(text)])],
      ['utf-16le with BOM', Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')])],
      [
        'windows-1252',
        Buffer.from([...Buffer.from(text.replace('€', '\u0000'), 'latin1')].map((c) => (c === 0 ? 0x80 : c))),
      ],
    ];
    for (const [label, data] of cases) {
      const res = await upload(`${label}.csv`, data);
      expect([label, res.statusCode]).toEqual([label, 200]);
    }
    // The three files hold the same text in different bytes, and each is taken as a file of its
    // own and not as one sent again, hence three leads.
    const all = await leads();
    expect(all).toHaveLength(3);
    for (const lead of all) {
      expect(lead.name).toBe('Niccolò Ré');
      expect(lead.custom_fields[0]).toMatchObject({ field_name: 'Città', value: 'Forlì €' });
    }
  });

  it('keeps characters whole where a large UTF-8 file is read in pieces', async () => {
    const lines = ['Name,Città'];
    // The run of "è" grows from 0 to 6 and starts over, so row lengths vary and the characters of
    // two and three bytes fall at shifting offsets. A cut inside one of them would then show up
    // somewhere among the 5000 rows.
    for (let i = 0; i < 5000; i++) lines.push(`Niccolò ${i},"Forlì, €${'è'.repeat(i % 7)}"`);
    // Keeps the test meaningful: if the rows were ever made shorter, the file might no longer be
    // large enough to be read in pieces.
    expect(Buffer.byteLength(lines.join('\n'))).toBeGreaterThan(128 * 1024);
    expect((await upload('big-utf8.csv', lines.join('\n'))).json()).toMatchObject({ imported_count: 5000 });
    const all = await leads();
    // Collects just the leads that differ, so a failure prints those and not 5000 rows. The
    // comparison by index also checks the file order.
    const broken = all.filter(
      (l: { name: string; custom_fields: { value: string }[] }, i: number) =>
        l.name !== `Niccolò ${i}` || l.custom_fields[0]!.value !== `Forlì, €${'è'.repeat(i % 7)}`,
    );
    expect(broken).toEqual([]);
  });

  it("stores CSV formulas as text, never evaluated, and takes an XLSX formula's stored result", async () => {
    // Cells that start with "=", "@", "+" or "-" must come back unchanged, and a lone "-" is kept
    // as a phone too.
    const csv = 'Name,Phone,Formula\n=HYPERLINK("http://x"),+1 555 0100,@SUM(A1)\n-Ada,-,=1+1\n';
    expect((await upload('f.csv', csv)).json()).toMatchObject({ imported_count: 2, skipped_count: 0 });
    const [first, second] = await leads();
    expect(first).toMatchObject({ name: '=HYPERLINK("http://x")', phone: '+1 555 0100' });
    expect(first.custom_fields[0].value).toBe('@SUM(A1)');
    expect(second).toMatchObject({ name: '-Ada', phone: '-' });
    expect(second.custom_fields[0].value).toBe('=1+1');
    // The sheet shows a formula's result, which the file stores beside it: that is the value. Only a
    // formula stored without a result (never calculated) is kept as its text.
    const xlsx = await xlsxFile([
      ['First', 'Last', 'Full Name', 'Total', 'Later'],
      [
        'Ada',
        'Lovelace',
        { formula: 'A2&" "&B2', result: 'Ada Lovelace' },
        { formula: 'SUM(1,2)', result: 3 },
        { formula: 'TODAY()' },
      ],
      [
        'Grace',
        'Hopper',
        { sharedFormula: 'C2', result: 'Grace Hopper' },
        { formula: 'SUM(2,2)', result: 4 },
      ],
    ]);
    expect((await upload('f.xlsx', xlsx)).json()).toMatchObject({ imported_count: 2, skipped_count: 0 });
    // The latest batch comes first, so these two are the leads of the sheet and the two from the
    // CSV follow them.
    const sheetLeads = (await leads()).slice(0, 2);
    // The names come from the "Full Name" formulas, one of them shared from another cell. "First"
    // and "Last" are not among the usual names, so they end up as ordinary columns, which is why
    // `First` has a value below.
    expect(sheetLeads.map((l: { name: string }) => l.name)).toEqual(['Ada Lovelace', 'Grace Hopper']);
    const valuesOf = (lead: { custom_fields: { field_name: string; value: string | null }[] }) =>
      Object.fromEntries(lead.custom_fields.map((v) => [v.field_name, v.value]));
    expect(valuesOf(sheetLeads[0])).toMatchObject({
      First: 'Ada',
      Total: '3',
      Later: '=TODAY()',
    });
    // Grace's row ends before the fifth column, so "Later" is null for her: a cell that isn't
    // there is no value, not an empty text.
    expect(valuesOf(sheetLeads[1])).toMatchObject({ Total: '4', Later: null });
  });

  it('imports an XLSX with numbers kept as digits and dates as days', async () => {
    // Months count from 0 in `Date.UTC`, so 2 is March. Building the days in UTC keeps the
    // machine's time zone from moving them to the day before.
    const xlsx = await xlsxFile(
      [
        ['Name', 'Phone', 'Signed on', 'Seats'],
        ['Ada Lovelace', 393330001234, new Date(Date.UTC(2027, 2, 15)), 12],
        [],
        ['Grace Hopper', '555 0100', new Date(Date.UTC(2027, 3, 1)), 3],
      ],
      (sheet) => {
        // A workbook stores a date as a plain number, and the cell format is what marks it as a
        // date; without this one "Signed on" could not be told from a number.
        sheet.getColumn(3).numFmt = 'yyyy-mm-dd';
      },
    );
    const res = await upload('sheet.xlsx', xlsx);
    expect(res.json()).toMatchObject({ imported_count: 2, custom_fields_created: ['Signed on', 'Seats'] });
    const [ada] = await leads();
    // The phone was a numeric cell and must come back as its digits, with no exponent or grouping
    // marks.
    expect(ada.phone).toBe('393330001234');
    expect(
      ada.custom_fields.map((v: { field_type: string; value: string }) => [v.field_type, v.value]),
    ).toEqual([
      ['date', '2027-03-15'],
      ['number', '12'],
    ]);
  });

  it("stores the file's texts in a column that turns to text after many rows of numbers and dates", async () => {
    // Rows are written while the file is still being read, so the first rows of a new column are stored
    // as numbers or dates before a later value makes the column text; those rows must end with their
    // texts as the file holds them, in every batch already written.
    const lines = ['Name,Amount,Day,Seats'];
    // The day is always 15, which can't be a month, so the column reads as month-first dates from
    // its first row on. Row 1 has 2/15/2027 and row 300, where the remainder is 0, has 1/15/2027.
    for (let i = 1; i <= 450; i++) lines.push(`Lead ${i},${i},${(i % 12) + 1}/15/2027,${i}`);
    // The last row alone turns Amount and Day into text. Its 7 fits a number, so Seats must keep
    // its type.
    lines.push('Lead 451,n/a,soon,7');
    const res = await upload('drift.csv', lines.join('\n'));
    expect(res.json()).toMatchObject({ imported_count: 451, skipped_count: 0 });
    expect((await fields()).map((f: { name: string; field_type: string }) => [f.name, f.field_type])).toEqual(
      [
        ['Amount', 'text'],
        ['Day', 'text'],
        ['Seats', 'number'],
      ],
    );
    const all = await leads();
    const values = (i: number) => all[i].custom_fields.map((v: { value: string | null }) => v.value);
    // These are the file's own texts: "2/15/2027" and not 2027-02-15, the form in which a date
    // column would hold it.
    expect(values(0)).toEqual(['1', '2/15/2027', '1']);
    expect(values(299)).toEqual(['300', '1/15/2027', '300']);
    expect(values(450)).toEqual(['n/a', 'soon', '7']);
    // Goes through all 451 leads, as looking at a few rows could miss a batch that was not turned
    // back.
    expect(
      all.every(
        (l: { custom_fields: { value: string | null }[] }, i: number) =>
          l.custom_fields[0]!.value === (i === 450 ? 'n/a' : String(i + 1)),
      ),
    ).toBe(true);
  });

  it('takes back every row written when the file turns out bad at its end', async () => {
    const lines = ['Name,Company'];
    for (let i = 1; i <= 1000; i++) lines.push(`Lead ${i},Company ${i}`);
    // The last cell opens a quote that is never closed and runs to five times the longest cell
    // allowed. The fault comes after 1000 good rows, by which time some of them have been written.
    const res = await upload(
      'broken.csv',
      `${lines.join('\n')}\n"Last lead,${'x'.repeat(IMPORT_LIMITS.maxCellLength * 5)}`,
    );
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ error: 'INVALID_FILE' });
    expect(await leads()).toEqual([]);
    // The Company column was created for this file, so it has to go as well; if it stayed, the
    // next upload would find it there and not list it as created.
    expect(await fields()).toEqual([]);
    // The CRM takes the next file as if nothing had happened.
    expect((await upload('good.csv', lines.join('\n'))).json()).toMatchObject({
      imported_count: 1000,
      custom_fields_created: ['Company'],
    });
    expect((await leads()).map((l: { name: string }) => l.name).slice(0, 2)).toEqual(['Lead 1', 'Lead 2']);
  });

  it('recognises the same file sent again and creates no duplicates, until its leads are gone', async () => {
    const csv = 'Name\nAda\nGrace\n';
    expect((await upload('a.csv', csv)).json()).toMatchObject({ imported_count: 2, already_imported: false });
    // Recognised by its content, since the name is different. The answer repeats the count of 2
    // although nothing is added, which the length of the list confirms.
    expect((await upload('renamed.csv', csv)).json()).toMatchObject({
      imported_count: 2,
      already_imported: true,
    });
    expect(await leads()).toHaveLength(2);
    const ids = (await leads()).map((l: { id: string }) => l.id);
    // Once the leads of the first import are deleted, the file must be accepted again, or a user
    // who cleared them could not bring them back.
    await b.request({ method: 'POST', url: '/api/leads/bulk-delete', token, payload: { ids } });
    expect((await upload('a.csv', csv)).json()).toMatchObject({ imported_count: 2, already_imported: false });
    expect(await leads()).toHaveLength(2);
  });

  // Each case gives the title, file name, bytes, status and error code. Content of the wrong kind
  // gives 415 even under a .csv name. A file of an accepted kind that is empty, has no data rows
  // or can't be opened gives 400. The blank one holds a delimiter between spaces, which still
  // counts as no content.
  it.each([
    [
      'a file that is neither CSV nor XLSX',
      'notes.pdf',
      Buffer.from('%PDF-1.7 ...'),
      415,
      'UNSUPPORTED_FILE_TYPE',
    ],
    ['a PDF renamed to .csv', 'x.csv', Buffer.from('%PDF-1.7\n%\u00e2\u00e3'), 415, 'UNSUPPORTED_FILE_TYPE'],
    [
      'an old binary workbook',
      'old.csv',
      Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1]),
      415,
      'UNSUPPORTED_FILE_TYPE',
    ],
    ['binary bytes', 'x.csv', Buffer.from([0x4e, 0x61, 0x00, 0x01, 0x02]), 415, 'UNSUPPORTED_FILE_TYPE'],
    ['an empty file', 'empty.csv', Buffer.alloc(0), 400, 'EMPTY_FILE'],
    ['only blank lines', 'blank.csv', Buffer.from('\r\n ; \r\n'), 400, 'EMPTY_FILE'],
    ['a header only', 'header.csv', Buffer.from('Name,Phone\r\n'), 400, 'NO_DATA_ROWS'],
    [
      'an XLSX that is not a workbook',
      'x.xlsx',
      zipFile([{ name: 'a.txt', data: Buffer.from('hi') }]),
      400,
      'INVALID_FILE',
    ],
    ['a truncated XLSX', 'x.xlsx', Buffer.from('PK\u0003\u0004garbage'), 400, 'INVALID_FILE'],
  ])('refuses %s', async (_, filename, data, status, code) => {
    const res = await upload(filename, data);
    expect(res.statusCode).toBe(status);
    // The message has to hold at least one visible character; its wording is left open here.
    expect(res.json()).toMatchObject({ error: code, message: expect.stringMatching(/\S/) });
    expect(await leads()).toEqual([]);
    expect(await fields()).toEqual([]);
  });

  it('refuses a file without a name column, listing the headers it found', async () => {
    // Neither header is a usual name and no cell of the data row is one either, so no row can
    // serve as the header and the texts of the first row are listed.
    const res = await upload('x.csv', 'Company,Email\nAnalytical,ada@example.test\n');
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ error: 'NO_NAME_COLUMN', detected_headers: ['Company', 'Email'] });
  });

  it('refuses a file over the size cap and one with too many rows, importing nothing', async () => {
    // One byte over the cap, the smallest file that must be refused for its size.
    const big = await upload('big.csv', Buffer.alloc(IMPORT_LIMITS.maxFileBytes + 1, 'a'));
    expect(big.statusCode).toBe(413);
    expect(big.json()).toMatchObject({ error: 'FILE_TOO_LARGE', message: 'The file is larger than 10 MB.' });
    // One row over the limit, not counting the header. The rows are two bytes each, so the row
    // limit is what stops the file and not its size.
    const rows = `Name\n${'x\n'.repeat(IMPORT_LIMITS.maxRows + 1)}`;
    const many = await upload('many.csv', rows);
    expect(many.statusCode).toBe(413);
    expect(many.json().error).toBe('TOO_MANY_ROWS');
    expect(await leads()).toEqual([]);
  });

  it('refuses a file over the cap with 413 however its bytes arrive on the socket', async () => {
    // A CSV of whole rows a little over the cap and under the row cap, so that a file cut at the size
    // cap still reads as a good file.
    const row = `Lead 0000000,+39 333 0000000,"Met at the fair, call back",${'x'.repeat(60)}\n`;
    // Rounded up to whole rows at about 1.1 times the cap, so the data goes on well past the point
    // where it might be cut.
    const file = Buffer.from(
      `Name,Phone,Notes\n${row.repeat(Math.ceil((IMPORT_LIMITS.maxFileBytes * 1.1) / row.length))}`,
    );
    const { payload, headers } = multipartBody('big.csv', file);
    // Finds where the file begins inside the multipart body by its first 16 bytes. The cap applies
    // to the file and not to the body around it, so the offset of the cap has to be counted from
    // here.
    const fileStart = payload.indexOf(file.subarray(0, 16));
    const atCap = fileStart + IMPORT_LIMITS.maxFileBytes;
    await b.rawRequest(`GET /health HTTP/1.1\r\nhost: ${HOST}`);
    // The length declared is that of the whole body, even if the server answers before all of it
    // is sent. `connection: close` makes the server end the connection after its reply, and
    // `sendInPieces` waits for that end.
    const head = [
      `POST /api/crms/${crm}/leads/import HTTP/1.1`,
      `host: ${HOST}`,
      `authorization: Bearer ${token}`,
      `content-type: ${headers['content-type']}`,
      `content-length: ${payload.length}`,
      'connection: close',
    ].join('\r\n');
    // Pieces that end exactly at the cap, just before and just after it, and pieces of many sizes.
    const cuts: number[][] = [
      [atCap],
      [atCap - 1],
      [atCap + 1],
      [fileStart, atCap],
      Array.from({ length: Math.floor(atCap / 65_536) }, (_, i) => (i + 1) * 65_536),
      Array.from({ length: 40 }, (_, i) => atCap - (40 - i) * 4_096),
    ];
    const statuses: string[] = [];
    for (const at of cuts) {
      // Turns the cut points into pieces: `[atCap]` gives two, from 0 to the cap and from there to
      // the end, and `[fileStart, atCap]` gives three. The last list of cuts stops 4,096 bytes
      // short of the cap, so there the final piece is the one that crosses it.
      const edges = [0, ...at, payload.length];
      const pieces = edges.slice(1).map((end, i) => payload.subarray(edges[i], end));
      statuses.push(await sendInPieces(b.app.server, `${head}\r\n\r\n`, pieces));
    }
    // Confirms that the file stays under the row limit, so size is the only limit it breaks.
    expect(file.length / row.length).toBeLessThan(IMPORT_LIMITS.maxRows);
    // One entry for each way of cutting, so a failure shows by its position which one was answered
    // differently.
    expect(statuses).toEqual(cuts.map(() => '413 FILE_TOO_LARGE'));
    expect(await leads()).toEqual([]);
  });

  it('refuses an XLSX whose unpacked size is far above its packed size, and one that declares entities', async () => {
    const workbook = Buffer.from('<workbook/>');
    const bomb = zipFile([
      { name: 'xl/workbook.xml', data: workbook },
      { name: 'xl/worksheets/sheet1.xml', data: Buffer.alloc(IMPORT_LIMITS.maxUnzippedBytes + 1024, 0x20) },
    ]);
    // The packed file is far below the upload cap, so it gets past that check and has to be
    // stopped while it is unpacked. The message checked below is the one for that case.
    expect(bomb.length).toBeLessThan(200 * 1024);
    const res = await upload('bomb.xlsx', bomb);
    expect(res.statusCode).toBe(413);
    expect(res.json().message).toBe('The spreadsheet is too large once unpacked.');
    const entities = zipFile([
      { name: 'xl/workbook.xml', data: workbook },
      {
        name: 'xl/sharedStrings.xml',
        data: Buffer.from('<?xml version="1.0"?><!DOCTYPE x [<!ENTITY a "aaaa"><!ENTITY b "&a;&a;">]><sst/>'),
      },
    ]);
    expect((await upload('entities.xlsx', entities)).json()).toMatchObject({ error: 'INVALID_FILE' });
    expect(await leads()).toEqual([]);
  });

  it('needs the file field and a CRM of the account', async () => {
    // The last argument names the form field. A good file sent under another name counts as no
    // file at all.
    const wrongField = await b.request({
      method: 'POST',
      url: `/api/crms/${crm}/leads/import`,
      token,
      ...multipartBody('a.csv', Buffer.from('Name\nAda\n'), 'upload'),
    });
    expect(wrongField.json()).toMatchObject({ error: 'NO_FILE' });
    const json = await b.request({
      method: 'POST',
      url: `/api/crms/${crm}/leads/import`,
      token,
      payload: {},
    });
    expect(json.json()).toMatchObject({ error: 'NO_FILE' });
    // A multipart type without its boundary can't be split into fields. It must end as the same
    // 400 as a missing file, not as a server error.
    const noBoundary = await b.request({
      method: 'POST',
      url: `/api/crms/${crm}/leads/import`,
      token,
      headers: { 'content-type': 'multipart/form-data' },
      payload: 'x',
    });
    expect([noBoundary.statusCode, noBoundary.json().error]).toEqual([400, 'NO_FILE']);
    const other = (await b.signedInUser()).accessToken;
    const foreign = await b.request({
      method: 'POST',
      url: `/api/crms/${crm}/leads/import`,
      token: other,
      ...multipartBody('a.csv', Buffer.from('Name\nAda\n')),
    });
    // A CRM of another account is answered as not found, which doesn't reveal that it exists. The
    // list below is read with the owner's token, so it would show a lead if one had been written.
    expect(foreign.statusCode).toBe(404);
    expect(await leads()).toEqual([]);
  });
});

/**
 * Writes a request on a socket piece by piece, each piece once the server has read the one before
 * (its side of the connection counts the bytes) and had its turn to handle it, and answers the reply's
 * status and error code. The server may answer and close before the last piece is written; what it answered counts.
 */
function sendInPieces(server: net.Server, head: string, pieces: Buffer[]): Promise<string> {
  // `address()` is null until the server listens, so the caller must have it listening before this
  // runs.
  const port = (server.address() as AddressInfo).port;
  return new Promise((resolve, reject) => {
    let serverSide: net.Socket | null = null;
    const accepted = (s: net.Socket) => {
      serverSide = s;
    };
    // Registered before connecting, so the server's end of this connection can't be missed. It
    // takes the next connection to arrive, so nothing else may connect at that moment.
    server.once('connection', accepted);
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    let answered = false;
    socket.on('data', (c: Buffer) => {
      answered = true;
      chunks.push(c);
    });
    // A server that answers early may close while pieces are still being sent, which can surface
    // here as an error. After a reply that is expected, and the result comes from the close event;
    // without a reply it is a real failure.
    socket.on('error', (err) => {
      if (!answered) reject(err);
    });
    // The reply is read when the connection ends, because it may arrive in several chunks. The
    // listener is removed in case no connection was accepted. A refusal gives "413
    // FILE_TOO_LARGE"; with no readable reply the status is 0 and the code empty.
    socket.on('close', () => {
      server.off('connection', accepted);
      const text = Buffer.concat(chunks).toString('latin1');
      const code = /"error":"(\w+)"/.exec(text)?.[1] ?? '';
      resolve(`${/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0} ${code}`);
    });
    // Client and server share one event loop, so giving up a turn is what lets the server read and
    // handle its bytes.
    const turn = () => new Promise<void>((done) => setImmediate(done));
    let sent = 0;
    const write = async (data: Buffer) => {
      // Once the reply has begun or the socket is gone, the remaining pieces are passed over.
      if (socket.destroyed || answered) return;
      sent += data.length;
      // The callback also runs when the write fails, and its error is ignored here, so the sender
      // goes on to the checks below and does not hang.
      await new Promise<void>((done) => socket.write(data, () => done()));
      // `bytesRead` counts from the start of the connection, so it is compared with the total
      // sent, head included. Without this wait, pieces could reach the server joined together and
      // the chosen cuts would be lost. It also ends on a reply, since the server may then stop
      // reading.
      while (!answered && !socket.destroyed && (serverSide?.bytesRead ?? 0) < sent) await turn();
      await turn();
    };
    // Not awaited: the promise is settled by the socket's events, and the reply may come before
    // the last piece is sent.
    void (async () => {
      await write(Buffer.from(head));
      for (const piece of pieces) await write(piece);
    })();
  });
}
