/*
 * Exercises the CRM, lead, lead status and custom field routes over a test backend, through
 * requests like those a client sends. Before each test a new backend starts and one user signs in;
 * the helpers act as that user unless given another token. Tests build their records through the
 * API as well, so creation has to work before anything else can be checked. Signing in again gives
 * a second account, used to show that one account can neither see nor change another's records.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../test/harness';

let b: TestBackend;
let token: string;
beforeEach(async () => {
  b = await startTestBackend();
  token = (await b.signedInUser()).accessToken;
});
afterEach(async () => b.close());

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';
/**
 * The default for the last parameter is evaluated at each call, so it picks up the token of the
 * current test and not the one from load time. Other accounts pass their own token.
 */
const call = (method: Method, url: string, payload?: unknown, as = token) =>
  b.request({ method, url: `/api${url}`, token: as, payload: payload as object | undefined });

/**
 * Checks the status here, so a failed setup stops the test at its cause and not at a later,
 * unrelated assertion.
 */
async function newCrm(name = 'Cold Call', as = token): Promise<string> {
  const res = await call('POST', '/crms', { name }, as);
  expect(res.statusCode).toBe(201);
  return res.json().id;
}
async function newLead(crmId: string, name: string, phone?: string): Promise<string> {
  // Leaves the phone key out altogether when none is given, so the route sees a lead without a
  // phone.
  const res = await call('POST', `/crms/${crmId}/leads`, phone === undefined ? { name } : { name, phone });
  expect(res.statusCode).toBe(201);
  return res.json().id;
}

describe('CRMs', () => {
  it('creates, lists with live lead counts, renames and deletes', async () => {
    // The spaces around the name are trimmed on creation, as the list below shows.
    const a = await newCrm('  Cold Call ');
    const second = await newCrm('Referrals');
    await newLead(a, 'Ada Lovelace');
    expect((await call('GET', '/crms')).json()).toEqual([
      { id: a, name: 'Cold Call', lead_count: 1 },
      { id: second, name: 'Referrals', lead_count: 0 },
    ]);
    // Renaming a CRM to the name it already has must not clash with itself. The reply also carries
    // the live lead count, still 1.
    const renamed = await call('PATCH', `/crms/${a}`, { name: 'Cold Call' });
    expect(renamed.json()).toEqual({ id: a, name: 'Cold Call', lead_count: 1 });
    expect((await call('DELETE', `/crms/${second}`)).json()).toEqual({ ok: true });
    expect((await call('GET', '/crms')).json()).toHaveLength(1);
  });

  // 101 characters is one over the limit. The override character is invisible but reverses how the
  // text after it is displayed. The last row differs from the existing name in case alone and is a
  // conflict, 409, where the others are invalid input, 400.
  it.each([
    ['blank', '   ', 400, 'Enter a name for the CRM.'],
    ['too long', 'x'.repeat(101), 400, 'CRM name must be 100 characters or fewer.'],
    [
      'a bidirectional override',
      'Cold\u202eCall',
      400,
      'Names can’t contain control or text-direction characters.',
    ],
    ['the same name in another case and form', 'COLD CALL', 409, 'A CRM with that name already exists.'],
  ])('refuses a name that is %s with its message first in errors', async (_, name, status, msg) => {
    // Only the last row needs this CRM; the others fail on the name alone.
    await newCrm('Cold Call');
    const res = await call('POST', '/crms', { name });
    expect(res.statusCode).toBe(status);
    expect(res.json().errors[0].msg).toBe(msg);
  });

  it('deletes a CRM with leads only with deleteLeads=true, and its leads and columns go with it', async () => {
    const crm = await newCrm();
    await newLead(crm, 'Ada');
    await newLead(crm, 'Grace');
    await call('POST', `/crms/${crm}/custom-fields`, { name: 'Budget', field_type: 'number' });
    // Without the flag, the refusal carries the number of leads, so a client can ask the user
    // before deleting them.
    const refused = await call('DELETE', `/crms/${crm}`);
    expect(refused.statusCode).toBe(409);
    expect(refused.json()).toMatchObject({
      error: 'CRM_NOT_EMPTY',
      count: 2,
      message: 'This CRM still has 2 leads.',
    });
    // An explicit false counts the same as leaving the flag out.
    expect((await call('DELETE', `/crms/${crm}?deleteLeads=false`)).statusCode).toBe(409);
    expect((await call('DELETE', `/crms/${crm}?deleteLeads=true`)).json()).toEqual({ ok: true });
    // The account has no other CRM, so any lead or column left behind would show up in these two
    // account-wide lists.
    expect((await call('GET', '/leads')).json()).toEqual([]);
    expect((await call('GET', '/custom-field-names')).json()).toEqual({ custom: [] });
  });

  it('answers texts in the language the user chose', async () => {
    await b.request({ method: 'PATCH', url: '/api/settings', token, payload: { language: 'it' } });
    const res = await call('POST', '/crms', { name: '' });
    expect(res.json().errors[0].msg).toBe('Inserisci un nome per il CRM.');
    // Each request gets its own user's language, whatever the one before it was given.
    const other = (await b.signedInUser()).accessToken;
    // The second account never chose a language and gets English. The third request, from the
    // first user again, must return to Italian, which shows that the language is not carried over
    // from the previous request.
    expect((await call('POST', '/crms', { name: '' }, other)).json().errors[0].msg).toBe(
      'Enter a name for the CRM.',
    );
    expect((await call('POST', '/crms', { name: '' })).json().errors[0].msg).toBe(
      'Inserisci un nome per il CRM.',
    );
  });
});

describe('leads', () => {
  it('lists the newest lead first, with its status and one item per column', async () => {
    const crm = await newCrm();
    const first = await newLead(crm, 'Ada Lovelace', ' +39 333 000 1234 ');
    // The column is added after the first lead exists, yet that lead must still list it, with a
    // null value, in the check below.
    const field = (
      await call('POST', `/crms/${crm}/custom-fields`, { name: 'Budget', field_type: 'number' })
    ).json();
    const second = await newLead(crm, 'Grace Hopper');
    const leads = (await call('GET', `/crms/${crm}/leads`)).json();
    // Creation order is Ada, then Grace, so newest first puts Ada at index 1.
    expect(leads.map((l: { id: string }) => l.id)).toEqual([second, first]);
    expect(leads[1]).toMatchObject({
      name: 'Ada Lovelace',
      phone: '+39 333 000 1234',
      notes: null,
      lead_status: { slug: 'to_call', label: 'To Call' },
      custom_fields: [
        { field_definition_id: field.id, field_name: 'Budget', field_type: 'number', value: null },
      ],
    });
  });

  it('updates one field at a time, trims, and refuses an empty name', async () => {
    const crm = await newCrm();
    const id = await newLead(crm, 'Ada');
    const before = (await call('GET', `/crms/${crm}/leads`)).json()[0];
    const phone = await call('PATCH', `/leads/${id}`, { phone: '  555 0100 ' });
    expect(phone.json()).toMatchObject({ name: 'Ada', phone: '555 0100' });
    // Not strictly greater, because creation and update can fall on the same timestamp.
    expect(phone.json().updated_at >= before.updated_at).toBe(true);
    // An empty note is stored as null, so there is one form for "no notes".
    expect((await call('PATCH', `/leads/${id}`, { notes: '' })).json().notes).toBeNull();
    expect(
      (await call('PATCH', `/leads/${id}`, { lead_status_slug: 'closed_won' })).json().lead_status.slug,
    ).toBe('closed_won');
    // The phone and the notes are each one character over their limit. 'won' is refused because
    // only full slugs such as closed_won count.
    for (const [body, msg] of [
      [{ name: '  ' }, 'Name is required.'],
      [{ phone: '1'.repeat(51) }, 'Phone must be 50 characters or fewer.'],
      [{ notes: 'n'.repeat(10001) }, 'Notes must be 10,000 characters or fewer.'],
      [{ lead_status_slug: 'won' }, 'Unknown lead status.'],
    ] as const) {
      const res = await call('PATCH', `/leads/${id}`, body);
      expect(res.statusCode).toBe(400);
      expect(res.json().errors[0].msg).toBe(msg);
    }
    // The name is valid, so it is the unknown key alone that makes the request fail.
    expect((await call('PATCH', `/leads/${id}`, { name: 'Ada', extra: 1 })).statusCode).toBe(400);
  });

  it('bulk-deletes only the account’s own leads', async () => {
    const crm = await newCrm();
    const a = await newLead(crm, 'Ada');
    const keep = await newLead(crm, 'Grace');
    const other = await b.signedInUser();
    const theirs = await newCrm('Theirs', other.accessToken);
    const foreign = (
      await call('POST', `/crms/${theirs}/leads`, { name: 'Not yours' }, other.accessToken)
    ).json().id;
    // Three ids are sent but one lead is deleted: the repeated id counts once, and the other
    // account's id is skipped without an error.
    const res = await call('POST', '/leads/bulk-delete', { ids: [a, foreign, a] });
    expect(res.json()).toEqual({ ok: true, deleted_count: 1 });
    expect((await call('GET', `/crms/${crm}/leads`)).json().map((l: { id: string }) => l.id)).toEqual([keep]);
    // Read with the other account's token, to prove that the lead is still there and not merely
    // left out of the count.
    expect((await call('GET', `/crms/${theirs}/leads`, undefined, other.accessToken)).json()).toHaveLength(1);
    expect((await call('POST', '/leads/bulk-delete', { ids: [] })).statusCode).toBe(400);
  });

  it('lists recent leads of every CRM with a bounded limit', async () => {
    const one = await newCrm('One');
    const two = await newCrm('Two');
    await newLead(one, 'Ada');
    const latest = await newLead(two, 'Grace');
    // Both CRMs hold a lead, so a limit of 1 must pick the newer one across all of them, here
    // Grace in the second CRM.
    const res = await call('GET', '/leads?limit=1');
    expect(res.json().map((l: { id: string }) => l.id)).toEqual([latest]);
    expect((await call('GET', '/leads?limit=abc')).statusCode).toBe(400);
    // A limit above the permitted range is refused, not silently lowered.
    expect((await call('GET', '/leads?limit=501')).statusCode).toBe(400);
  });

  it('answers a lead’s call notes (none are made yet) only to its own account', async () => {
    const lead = await newLead(await newCrm(), 'Ada');
    const own = await call('GET', `/leads/${lead}/smart-notes?target_language=it`);
    expect([own.statusCode, own.json()]).toEqual([200, []]);
    // Another account's lead gets the same 404 as an id that doesn't exist, so the reply doesn't
    // reveal that the lead is there.
    const other = (await b.signedInUser()).accessToken;
    expect((await call('GET', `/leads/${lead}/smart-notes`, undefined, other)).statusCode).toBe(404);
    expect((await call('GET', '/leads/no-such-lead/smart-notes')).statusCode).toBe(404);
  });
});

describe('custom fields and values', () => {
  it('adds, renames and deletes columns; names are unique per CRM and never hold brackets', async () => {
    const crm = await newCrm();
    const budget = (
      await call('POST', `/crms/${crm}/custom-fields`, { name: 'Budget', field_type: 'number' })
    ).json();
    expect(budget).toMatchObject({ name: 'Budget', field_type: 'number' });
    // Names are compared after trimming and without regard to case, so ' budget ' clashes with
    // 'Budget' even though the type differs.
    const dup = await call('POST', `/crms/${crm}/custom-fields`, { name: ' budget ', field_type: 'text' });
    expect(dup.statusCode).toBe(409);
    expect(dup.json()).toMatchObject({
      error: 'DUPLICATE_FIELD_NAME',
      errors: [{ msg: 'A column with that name already exists.' }],
    });
    const bracket = await call('POST', `/crms/${crm}/custom-fields`, {
      name: 'Bud[get]',
      field_type: 'text',
    });
    expect(bracket.json().errors[0].msg).toBe('Column names can’t contain square brackets or line breaks.');
    // The name is fine here; the unknown type causes the 400.
    expect(
      (await call('POST', `/crms/${crm}/custom-fields`, { name: 'X', field_type: 'money' })).statusCode,
    ).toBe(400);
    // Only the name is sent, and the reply shows that the type stays 'number'.
    const renamed = await call('PATCH', `/crms/${crm}/custom-fields/${budget.id}`, { name: 'Yearly budget' });
    expect(renamed.json()).toEqual({
      id: budget.id,
      crm_id: crm,
      name: 'Yearly budget',
      field_type: 'number',
    });
    await call('POST', `/crms/${crm}/custom-fields`, { name: 'Company', field_type: 'text' });
    // The renamed column keeps its place before the one created later.
    expect((await call('GET', '/custom-field-names')).json()).toEqual({
      custom: ['Yearly budget', 'Company'],
    });
    expect((await call('DELETE', `/crms/${crm}/custom-fields/${budget.id}`)).json()).toEqual({ ok: true });
    expect(
      (await call('GET', `/crms/${crm}/custom-fields`)).json().map((f: { name: string }) => f.name),
    ).toEqual(['Company']);
  });

  // The fourth item is the stored value for a 200 and the error code for a 400. In 1.200,50 the
  // dot groups thousands and the comma marks the decimals, giving 1200.50 with its final zero
  // kept, as values travel as text. 30 February matches the date pattern but is no real day.
  // 3/15/2027 can only be month first, since there is no month 15. Text that looks like a formula
  // is stored unchanged, and blank text becomes null.
  it.each([
    ['number', ' 12,5 ', 200, '12.5'],
    // A leading plus marks a phone number or a code, not a quantity; grouping with a decimal comma
    // reads one way only.
    ['number', '+3', 400, 'INVALID_NUMBER'],
    ['number', '1.200,50', 200, '1200.50'],
    ['date', '2027-02-28', 200, '2027-02-28'],
    ['date', '2027-02-30', 400, 'INVALID_DATE'],
    ['date', '3/15/2027', 200, '2027-03-15'],
    ['text', '=HYPERLINK("x")', 200, '=HYPERLINK("x")'],
    ['text', '   ', 200, null],
  ])('a %s column stores %j as %s %s', async (type, value, status, expected) => {
    const crm = await newCrm();
    const lead = await newLead(crm, 'Ada');
    const field = (await call('POST', `/crms/${crm}/custom-fields`, { name: 'C', field_type: type })).json();
    const res = await call('PATCH', `/leads/${lead}/fields/${field.id}`, { value });
    expect(res.statusCode).toBe(status);
    // Refusals must also carry a readable message, whose exact wording is left open here.
    if (status === 200) expect(res.json()).toEqual({ value: expected });
    else expect(res.json()).toMatchObject({ error: expected, message: expect.any(String) });
  });

  it('refuses a column of another CRM and clears a value with null', async () => {
    const crm = await newCrm('One');
    const other = await newCrm('Two');
    const lead = await newLead(crm, 'Ada');
    const own = (await call('POST', `/crms/${crm}/custom-fields`, { name: 'C', field_type: 'text' })).json();
    // Both CRMs may have a column called 'C', as names are unique only within one CRM. The refusal
    // below therefore has to come from the column's id, not its name.
    const foreign = (
      await call('POST', `/crms/${other}/custom-fields`, { name: 'C', field_type: 'text' })
    ).json();
    expect((await call('PATCH', `/leads/${lead}/fields/${foreign.id}`, { value: 'x' })).json().error).toBe(
      'FIELD_NOT_IN_CRM',
    );
    // Stores a value first, so that the null sent afterwards has something to clear.
    await call('PATCH', `/leads/${lead}/fields/${own.id}`, { value: 'kept' });
    expect((await call('GET', `/crms/${crm}/leads`)).json()[0].custom_fields[0].value).toBe('kept');
    expect((await call('PATCH', `/leads/${lead}/fields/${own.id}`, { value: null })).json()).toEqual({
      value: null,
    });
    // Reads the lead again, because the reply to the PATCH alone wouldn't prove that the stored
    // value is gone.
    expect((await call('GET', `/crms/${crm}/leads`)).json()[0].custom_fields[0].value).toBeNull();
  });
});

describe('account scoping', () => {
  it('answers 404 for every record of another account, and changes nothing', async () => {
    const crm = await newCrm();
    const lead = await newLead(crm, 'Ada');
    const field = (
      await call('POST', `/crms/${crm}/custom-fields`, { name: 'C', field_type: 'text' })
    ).json();
    const intruder = (await b.signedInUser()).accessToken;
    // The bodies are well formed, so a 404 comes from the ownership check and not from validation.
    // Deleting the CRM is tried with deleteLeads=true, so that the refusal for a CRM with leads
    // can't be what stops it.
    const attempts: [Method, string, unknown][] = [
      ['GET', `/crms/${crm}/leads`, undefined],
      ['GET', `/crms/${crm}/custom-fields`, undefined],
      ['PATCH', `/crms/${crm}`, { name: 'Mine' }],
      ['DELETE', `/crms/${crm}?deleteLeads=true`, undefined],
      ['POST', `/crms/${crm}/leads`, { name: 'Planted' }],
      ['PATCH', `/leads/${lead}`, { name: 'Changed' }],
      ['DELETE', `/leads/${lead}`, undefined],
      ['PATCH', `/leads/${lead}/fields/${field.id}`, { value: 'x' }],
      ['POST', `/crms/${crm}/custom-fields`, { name: 'D', field_type: 'text' }],
      ['PATCH', `/crms/${crm}/custom-fields/${field.id}`, { name: 'E' }],
      ['DELETE', `/crms/${crm}/custom-fields/${field.id}`, undefined],
    ];
    for (const [method, url, body] of attempts) {
      // Method and address are compared along with the status, so a failure names the request that
      // got through.
      expect([method, url, (await call(method, url, body, intruder)).statusCode]).toEqual([method, url, 404]);
    }
    // The account-wide lists have no id to refuse, so for the second account they must come back
    // empty.
    expect((await call('GET', '/crms', undefined, intruder)).json()).toEqual([]);
    expect((await call('GET', '/leads', undefined, intruder)).json()).toEqual([]);
    expect((await call('GET', '/custom-field-names', undefined, intruder)).json()).toEqual({ custom: [] });
    // The owner's view covers the writes tried above: a single lead means none was planted or
    // deleted, the name is still Ada, and the one column 'C' with no value means no column was
    // added, renamed, removed or filled.
    const mine = (await call('GET', `/crms/${crm}/leads`)).json();
    expect(mine).toHaveLength(1);
    expect(mine[0]).toMatchObject({ name: 'Ada', custom_fields: [{ field_name: 'C', value: null }] });
  });

  it('needs a bearer token on every CRM route', async () => {
    for (const url of ['/crms', '/leads', '/lead-statuses', '/custom-field-names']) {
      // Uses the backend's request directly, because the helper would fill in the signed-in user's
      // token.
      expect((await b.request({ method: 'GET', url: `/api${url}` })).statusCode).toBe(401);
    }
  });

  // The order is part of what the route promises, so the slugs are compared as a list and not as a
  // set.
  it('lists the seven statuses in their order', async () => {
    const res = await call('GET', '/lead-statuses');
    expect(res.json().map((s: { slug: string }) => s.slug)).toEqual([
      'to_call',
      'interested',
      'callback_scheduled',
      'meeting_scheduled',
      'proposal_sent',
      'closed_won',
      'closed_lost',
    ]);
    // The id and the slug of a status are the same text here, and the label is the English one, as
    // this user chose no language.
    expect(res.json()[0]).toEqual({ id: 'to_call', slug: 'to_call', label: 'To Call', color_hex: '#64748B' });
  });
});
