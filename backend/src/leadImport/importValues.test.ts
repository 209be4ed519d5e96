// What an import keeps of every value: numbers and dates read the way the file writes them (never the
// way the user's language would), header rows found where exports put them, and every value that
// cannot be stored as it stands kept as text or named in the result.
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../test/harness';
import { multipartBody, xlsxFile } from './testFiles';

/**
 * One backend and one user serve the whole file, so each test makes a CRM of its own with
 * `newCrm`. Without that, the columns and leads of one test would show up in the exact lists
 * another one compares.
 */
let b: TestBackend;
let token: string;
beforeAll(async () => {
  b = await startTestBackend();
  token = (await b.signedInUser()).accessToken;
});
afterAll(async () => b.close());

type Language = 'en' | 'it';
/**
 * Adds the `/api` prefix, so a route outside it, such as `/health`, goes through `b.request`
 * directly. The language travels as a header on each request; a test that doesn't name one runs in
 * English.
 */
const call = (method: 'GET' | 'POST' | 'PATCH', url: string, payload?: object, language: Language = 'en') =>
  b.request({ method, url: `/api${url}`, token, payload, headers: { 'accept-language': language } });
let crms = 0;
const newCrm = async () => (await call('POST', '/crms', { name: `Values ${++crms}` })).json().id as string;
const upload = (crm: string, filename: string, data: Buffer | string, language: Language = 'en') =>
  b.request({
    method: 'POST',
    url: `/api/crms/${crm}/leads/import`,
    token,
    ...withLanguage(multipartBody(filename, Buffer.isBuffer(data) ? data : Buffer.from(data)), language),
  });
/**
 * Adds the language to the headers of the multipart body instead of replacing them: they also
 * carry the content type, which the backend needs to split the body into its fields.
 */
const withLanguage = (body: ReturnType<typeof multipartBody>, language: Language) => ({
  ...body,
  headers: { ...body.headers, 'accept-language': language },
});
type Lead = {
  name: string;
  phone: string | null;
  lead_status: { slug: string };
  custom_fields: { field_name: string; value: string | null }[];
};
const leadsOf = async (crm: string) => (await call('GET', `/crms/${crm}/leads`)).json() as Lead[];
const fieldsOf = async (crm: string) =>
  ((await call('GET', `/crms/${crm}/custom-fields`)).json() as { name: string; field_type: string }[]).map(
    (f) => [f.name, f.field_type],
  );
/**
 * Keyed by column name, so a test can look at one value whatever the column order. A column for
 * which the lead has no value is still there, as null.
 */
const valuesOf = (lead: Lead) => Object.fromEntries(lead.custom_fields.map((v) => [v.field_name, v.value]));

/** A file of one lead per value, with the values in a column "Deal", written with the delimiter. */
const columnFile = (delimiter: string, values: string[]) =>
  [['Name', 'Deal'], ...values.map((v, i) => [`Lead ${i + 1}`, v])]
    .map((row) => row.map((c) => (c.includes(delimiter) ? `"${c}"` : c)).join(delimiter))
    .join('\r\n');

// A case gives the title, the delimiter, the cells of "Deal", the column type expected, the values
// stored and the reason reported, or null. The delimiter settles a number that reads two ways only
// when no other cell does: "12,500" is 12500 in a comma file and 12.500 in a semicolon file, but
// "1,5" beside it makes the comma a decimal mark in a comma file too. A tab settles nothing, so
// that column stays text.
describe('numbers and dates in an imported column', () => {
  // Each file holds one column; the outcome must be the same whatever the importing user's language.
  const cases: [string, string, string[], string, (string | null)[], string | null][] = [
    ['English grouping in a comma file', ',', ['12,500', '3000'], 'number', ['12500', '3000'], null],
    ['a decimal comma in a semicolon file', ';', ['12,500', '3000'], 'number', ['12.500', '3000'], null],
    ['a decimal comma shown by one value', ',', ['1,5', '12,500'], 'number', ['1.5', '12.500'], null],
    ['grouping points and a decimal comma', ';', ['1.234,56', '3000'], 'number', ['1234.56', '3000'], null],
    ['a decimal point shown by one value', ';', ['12.5', '1,234'], 'number', ['12.5', '1234'], null],
    ['both marks as decimals in one column', ',', ['1,5', '12.5'], 'text', ['1,5', '12.5'], 'mixed_numbers'],
    [
      'two-way numbers in a tab file',
      '\t',
      ['12,500', '3000'],
      'text',
      ['12,500', '3000'],
      'ambiguous_numbers',
    ],
    ['a leading plus', ',', ['+393331234567', '3000'], 'text', ['+393331234567', '3000'], null],
    ['leading zeros', ',', ['00393331234567', '3000'], 'text', ['00393331234567', '3000'], null],
    ['plain numbers', ';', ['3000', '-12', '0'], 'number', ['3000', '-12', '0'], null],
    ['a day-first date', ',', ['25/12/2025', '03/04/2025'], 'date', ['2025-12-25', '2025-04-03'], null],
    ['a month-first date', ';', ['12/25/2025', '03/04/2025'], 'date', ['2025-12-25', '2025-03-04'], null],
    [
      'dates that all read two ways',
      ',',
      ['03/04/2025', '01/02/2025'],
      'text',
      ['03/04/2025', '01/02/2025'],
      'ambiguous_dates',
    ],
    [
      'days first and months first together',
      ',',
      ['25/12/2025', '12/25/2025'],
      'text',
      ['25/12/2025', '12/25/2025'],
      'mixed_dates',
    ],
  ];
  // Each language gets a new CRM: in the same one the second upload would meet the column the
  // first had made, and would be the same file sent again.
  it.each(cases)('%s', async (_, delimiter, values, type, stored, keptAsText) => {
    for (const language of ['en', 'it'] as const) {
      const crm = await newCrm();
      const res = await upload(crm, 'deals.csv', columnFile(delimiter, values), language);
      expect(res.statusCode).toBe(200);
      // Being text and being reported are separate things. A column with a leading plus or leading
      // zeros becomes text with no reason given, so its case expects an empty list here.
      expect(res.json().columns_kept_as_text).toEqual(
        keptAsText ? [{ column: 'Deal', reason: keptAsText }] : [],
      );
      // The language stands on both sides of the comparison so that a failure shows which of the
      // two runs it came from.
      expect([language, await fieldsOf(crm)]).toEqual([language, [['Deal', type]]]);
      expect([language, (await leadsOf(crm)).map((l) => valuesOf(l).Deal)]).toEqual([language, stored]);
    }
  });

  // Here the column types are fixed beforehand and one value arrives alone, so there is no
  // delimiter and no neighbouring cell to settle a doubt. The language of the request does it
  // instead.
  it('reads a typed value one way only when it reads one way, else as the typing language writes it', async () => {
    const crm = await newCrm();
    const deal = (
      await call('POST', `/crms/${crm}/custom-fields`, { name: 'Deal', field_type: 'number' })
    ).json().id;
    const due = (await call('POST', `/crms/${crm}/custom-fields`, { name: 'Due', field_type: 'date' })).json()
      .id;
    const lead = (await call('POST', `/crms/${crm}/leads`, { name: 'Ada' })).json().id;
    // Null means refused. "12,500" and "1.234" swap their meaning between the languages, whereas
    // "1.234,56" can be read one way only and gives 1234.56 in both. "31/02/2025" fails in either
    // order, as there is neither a month 31 nor a 31 February.
    const cases: [string, string, Record<Language, string | null>][] = [
      [deal, '12,500', { en: '12500', it: '12.500' }],
      [deal, '1.234', { en: '1.234', it: '1234' }],
      [deal, '1,5', { en: '1.5', it: '1.5' }],
      [deal, '1.234,56', { en: '1234.56', it: '1234.56' }],
      [deal, '1,234.56', { en: '1234.56', it: '1234.56' }],
      [deal, '3000', { en: '3000', it: '3000' }],
      [deal, '12.5', { en: '12.5', it: '12.5' }],
      [deal, '+393331234567', { en: null, it: null }],
      [deal, '0039333', { en: null, it: null }],
      [due, '25/12/2025', { en: '2025-12-25', it: '2025-12-25' }],
      [due, '12/25/2025', { en: '2025-12-25', it: '2025-12-25' }],
      [due, '03/04/2025', { en: '2025-03-04', it: '2025-04-03' }],
      [due, '31/02/2025', { en: null, it: null }],
    ];
    const got: [string, Language, string | null][] = [];
    for (const [field, text, expected] of cases) {
      for (const language of ['en', 'it'] as const) {
        // All cases write to the same lead, one over the other. That does no harm, because the
        // value compared is the one in this answer and not one read back later.
        const res = await call('PATCH', `/leads/${lead}/fields/${field}`, { value: text }, language);
        got.push([text, language, res.statusCode === 200 ? res.json().value : null]);
        // A refusal was recorded as null above; checking the code here keeps a failure of another
        // kind from passing as a refused value.
        if (expected[language] === null) expect(res.json().error).toMatch(/^INVALID_(NUMBER|DATE)$/);
      }
    }
    // The expected list is built in the order of the loops, cases outside and languages inside, or
    // the two lists would not line up.
    expect(got).toEqual(cases.flatMap(([, text, e]) => (['en', 'it'] as const).map((l) => [text, l, e[l]])));
  });
});

describe('nothing an import brings is dropped without a word', () => {
  it('names values that do not fit an existing column, cuts long values and keeps unknown statuses', async () => {
    const crm = await newCrm();
    await call('POST', `/crms/${crm}/custom-fields`, { name: 'Budget', field_type: 'number' });
    await call('POST', `/crms/${crm}/custom-fields`, { name: 'Meeting', field_type: 'date' });
    // "è" takes two bytes in UTF-8, so the 1000 that remain further down show that the cut counts
    // characters and not bytes.
    const long = 'è'.repeat(1500);
    const tsv = [
      'Name\tBudget\tMeeting\tRemark\tStatus',
      'Ada\t12,500\t03/04/2025\tshort\tInterested',
      'Bob\tn/a\tsoon\t' + long + '\tHot lead',
      'Cy\t3000\t2025-04-01\tok\tWarm',
      'Di\t1.5k\t\t\tHot lead',
    ].join('\n');
    const res = await upload(crm, 'leads.tsv.csv', tsv);
    expect(res.statusCode).toBe(200);
    // Row numbers are those of the file with the header as row 1, so Ada is row 2 and Di row 5.
    // The status count is per lead and the texts are distinct: "Hot lead" twice and "Warm" once
    // give 3 with two texts.
    expect(res.json()).toMatchObject({
      imported_count: 4,
      skipped_count: 0,
      custom_fields_created: ['Remark', 'Status'],
      values_not_imported: [
        // A tab file says nothing of its decimal mark: a number that reads two ways is not guessed.
        { column: 'Budget', reason: 'not_a_number', count: 2, rows: [3, 5] },
        { column: 'Budget', reason: 'ambiguous_number', count: 1, rows: [2] },
        { column: 'Meeting', reason: 'not_a_date', count: 1, rows: [3] },
        { column: 'Meeting', reason: 'ambiguous_date', count: 1, rows: [2] },
      ],
      values_cut: [{ column: 'Remark', count: 1, max: 1000 }],
      unknown_statuses: { count: 3, texts: ['Hot lead', 'Warm'], column: 'Status' },
    });
    const [ada, bob, cy, di] = await leadsOf(crm);
    // A status that is recognised sets the lead's status and leaves the "Status" column null. One
    // that isn't leaves the lead at `to_call` and keeps its text in that column, as Bob's shows.
    expect(ada!.lead_status.slug).toBe('interested');
    expect(valuesOf(ada!)).toEqual({ Budget: null, Meeting: null, Remark: 'short', Status: null });
    expect(bob!.lead_status.slug).toBe('to_call');
    expect(valuesOf(bob!)).toEqual({
      Budget: null,
      Meeting: null,
      Remark: 'è'.repeat(1000),
      Status: 'Hot lead',
    });
    expect(valuesOf(cy!)).toEqual({ Budget: '3000', Meeting: '2025-04-01', Remark: 'ok', Status: 'Warm' });
    expect(valuesOf(di!).Status).toBe('Hot lead');
  });
});

describe('where the header is', () => {
  it.each([
    ['a title row above the header', 'Leads exported 1 March 2027\r\nName,Phone\r\nAda,555 0100\r\n', 2],
    ['an Excel "sep=" line naming the delimiter', 'sep=;\r\nName;Phone;Deal\r\nAda;555 0100;1,5\r\n', 2],
    ['blank rows and a title above the header', '\r\nMy leads\r\n\r\nName,Phone\r\nAda,555 0100\r\n', 4],
  ])('finds it past %s', async (_, csv, headerRow) => {
    const crm = await newCrm();
    const res = await upload(crm, 'leads.csv', csv);
    // `header_row` counts the rows as they stand in the file, blank ones and the "sep=" line
    // included. In the third case the title is row 2 and the header row 4, although
    // `findHeaderRow` is given the rows without the blank ones.
    expect(res.json()).toMatchObject({ imported_count: 1, skipped_count: 0, header_row: headerRow });
    const [ada] = await leadsOf(crm);
    expect(ada).toMatchObject({ name: 'Ada', phone: '555 0100' });
    if (csv.startsWith('sep=')) expect(valuesOf(ada!)).toEqual({ Deal: '1.5' });
  });

  it('reads UTF-16 written without a byte-order mark, in either byte order', async () => {
    const text = 'Nome\tTelefono\r\nNiccolò\t+39 333 1234567\r\n';
    const le = Buffer.from(text, 'utf16le');
    // `swap16` works in place, so it runs on a copy; otherwise `le` would be turned round as well
    // and both uploads would hold the same bytes.
    const be = Buffer.from(le).swap16();
    for (const data of [le, be]) {
      const crm = await newCrm();
      expect((await upload(crm, 'unicode.csv', data)).json()).toMatchObject({ imported_count: 1 });
      expect((await leadsOf(crm))[0]).toMatchObject({ name: 'Niccolò', phone: '+39 333 1234567' });
    }
  });

  // "Contact" is itself a usual name, so the first row qualifies as a header with 1 known cell.
  // The second knows "Name" and "Phone", which reaches the minimum of 2, and fills 3 cells against
  // 2 above it, so the search moves down to it.
  it('takes the lower row of a grouped two-row header, and imports no header as a lead', async () => {
    const xlsx = await xlsxFile(
      [
        ['Contact', null, 'Deal'],
        ['Name', 'Phone', 'Amount'],
        ['Ada Lovelace', '+39 333 0001234', 1200],
        ['Grace Hopper', '555 0100', 12.5],
      ],
      (sheet) => sheet.mergeCells('A1:B1'),
    );
    const crm = await newCrm();
    const res = await upload(crm, 'grouped.xlsx', xlsx);
    expect(res.json()).toMatchObject({ imported_count: 2, header_row: 2, custom_fields_created: ['Amount'] });
    expect((await leadsOf(crm)).map((l) => [l.name, l.phone, valuesOf(l).Amount])).toEqual([
      ['Ada Lovelace', '+39 333 0001234', '1200'],
      ['Grace Hopper', '555 0100', '12.5'],
    ]);
  });

  // "Lead" and "Mobile" are both known names, so the search first moves to row 2. Row 1 fills 2
  // cells, no fewer than row 2, so it can't be a title, and `findHeaderRow` falls back to the
  // first candidate.
  it('keeps the first row as the header when the row under it is data that reads like one', async () => {
    const crm = await newCrm();
    const res = await upload(crm, 'x.csv', 'Name,Phone\r\nLead,Mobile\r\nAda,555 0100\r\n');
    expect(res.json()).toMatchObject({ imported_count: 2, header_row: 1 });
    expect((await leadsOf(crm)).map((l) => [l.name, l.phone])).toEqual([
      ['Lead', 'Mobile'],
      ['Ada', '555 0100'],
    ]);
  });

  // "client" makes the second row the first candidate, but the row above it is just as full. There
  // is no earlier candidate to fall back to, so the result is -1.
  it('refuses rather than read a header from a row of data, naming what it found', async () => {
    const crm = await newCrm();
    const res = await upload(crm, 'x.csv', 'Company,Email\r\nAcme,client\r\nNorth,lead\r\n');
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ error: 'NO_NAME_COLUMN', detected_headers: ['Company', 'Email'] });
    expect(await leadsOf(crm)).toEqual([]);
  });
});

describe('an import runs beside the requests the backend serves', () => {
  it('answers other requests while the import waits for the database, then lands whole', async () => {
    const crm = await newCrm();
    const rows = Array.from({ length: 2000 }, (_, i) => `Lead ${i},555 ${i}`);
    // Another writer holds the database: the import has to wait for it before it can write a row.
    const other = new Database(b.ctx.config.dbPath);
    other.pragma('busy_timeout = 5000');
    // Takes SQLite's write lock at once and not at the first write. Other connections can still
    // read, which is what the loop below relies on.
    other.exec('BEGIN IMMEDIATE');
    let settled = false;
    // Not awaited here: the lock is released further down in this same test, so waiting now would
    // leave both sides stuck.
    const importing = upload(crm, 'wait.csv', `Name,Phone\n${rows.join('\n')}\n`).then((res) => {
      settled = true;
      return res;
    });
    try {
      // The backend goes on answering, reads included, while the import cannot go on.
      for (let i = 0; i < 20; i++) {
        expect((await b.request({ method: 'GET', url: '/health' })).statusCode).toBe(200);
        const list = await call('GET', `/crms/${crm}/leads`);
        // The list stays empty on every round, so no part of the import can be seen before it is
        // complete.
        expect([list.statusCode, list.json()]).toEqual([200, []]);
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      // Shows that the import really was pending during the 20 rounds; had it finished early, the
      // answers above would prove nothing.
      expect(settled).toBe(false);
    } finally {
      // In `finally`, so that a failed check still releases the lock and the import isn't left
      // waiting while the backend closes.
      other.exec('COMMIT');
      other.close();
    }
    const res = await importing;
    expect(res.json()).toMatchObject({ imported_count: 2000 });
    expect(await leadsOf(crm)).toHaveLength(2000);
  });
});
