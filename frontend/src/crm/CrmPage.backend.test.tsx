// The CRM page against the real backend over loopback HTTP, on a CRM larger than one page of the
// table: every lead reachable through the pager, and a selection of the whole CRM that says how many
// it holds and deletes exactly those.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resetAuthClientForTests, setAccessToken } from '../lib/authClient';
import { setApiBaseUrlForTests } from '../lib/config';
import { renderInI18n } from '../test';
import { startInProcessBackend, type InProcessBackend } from '../test/inProcessBackend';
import { CrmPage } from './CrmPage';

let backend: InProcessBackend;
let base = '';
let token = '';

beforeAll(async () => {
  backend = await startInProcessBackend();
  base = await backend.listen();
  setApiBaseUrlForTests(base);
  token = (await backend.signedInUser()).accessToken;
  setAccessToken(token);
  // Building the backend in-process takes seconds on a loaded machine.
}, 30_000);
afterAll(async () => {
  setApiBaseUrlForTests(null);
  resetAuthClientForTests();
  await backend.close();
});

// A loaded machine slows the in-process backend; every wait has room for it.
const SLOW = { timeout: 5000 };

async function api<T>(method: string, path: string, body?: unknown): Promise<T> {
  const reply = await fetch(`${base}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body ? { 'Content-Type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  expect(reply.ok, await reply.clone().text()).toBe(true);
  return (await reply.json()) as T;
}

/** A CRM of `count` leads named "Lead 1", "Lead 2", ... in the CRM's order, imported as one file. */
async function crmOf(name: string, count: number): Promise<string> {
  const { id } = await api<{ id: string }>('POST', '/crms', { name });
  const rows = Array.from({ length: count }, (_, i) => `Lead ${i + 1}`);
  // The upload written out by hand: the test's DOM realm has its own form data, which the loopback
  // request would not carry.
  const boundary = 'kestrova-test-boundary';
  const body =
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="leads.csv"\r\n` +
    `Content-Type: text/csv\r\n\r\n${['Name', ...rows].join('\n')}\n\r\n--${boundary}--\r\n`;
  const reply = await fetch(`${base}/crms/${id}/leads/import`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${token}`,
      'Content-Type': `multipart/form-data; boundary=${boundary}`,
    },
    body,
  });
  expect(reply.status).toBe(200);
  return id;
}

const firstName = () => within(screen.getAllByRole('row')[1]!).getAllByRole('cell')[0]!.textContent;
const rangeNote = () =>
  screen.getByRole('navigation', { name: 'Lead pages' }).querySelector('p')!.textContent;

async function deleteAllCrms() {
  for (const crm of await api<{ id: string }[]>('GET', '/crms')) {
    await api('DELETE', `/crms/${crm.id}?deleteLeads=true`);
  }
}

describe('the CRM page on a CRM larger than a page', () => {
  it(
    'pages forward, jumps to a row and back, and edits a lead far from the first page',
    { timeout: 60_000 },
    async () => {
      await deleteAllCrms();
      const crm = await crmOf('Big', 230);
      const user = userEvent.setup();
      renderInI18n(<CrmPage />);
      await screen.findByText('Lead 1', {}, SLOW);
      expect(rangeNote()).toBe('Showing 1–100 of 230 leads.');
      expect(screen.getAllByRole('row')).toHaveLength(101);

      await user.click(screen.getByRole('button', { name: 'Next' }));
      await screen.findByText('Lead 101', {}, SLOW);
      expect(rangeNote()).toBe('Showing 101–200 of 230 leads.');

      await user.type(screen.getByLabelText('Go to row'), '215');
      await user.click(screen.getByRole('button', { name: 'Go' }));
      await screen.findByText('Lead 215', {}, SLOW);
      expect(firstName()).toBe('Lead 215');
      expect(rangeNote()).toBe('Showing 215–230 of 230 leads.');
      expect(screen.getByRole('button', { name: 'Next' })).toBeDisabled();

      await user.click(screen.getByRole('button', { name: 'Edit' }));
      await user.click(screen.getByRole('button', { name: 'Lead 220' }));
      const input = screen.getByRole('textbox', { name: 'Name' });
      await user.clear(input);
      await user.type(input, 'Renamed far away{Enter}');
      await waitFor(async () => {
        const page = await api<{ leads: { name: string }[] }>(
          'GET',
          `/crms/${crm}/leads/page?offset=219&limit=1`,
        );
        expect(page.leads[0]!.name).toBe('Renamed far away');
      }, SLOW);

      // Back from row 215: the hundred rows before it.
      await user.click(screen.getByRole('button', { name: 'Previous' }));
      await screen.findByText('Lead 115', {}, SLOW);
      expect(rangeNote()).toBe('Showing 115–214 of 230 leads.');
      await user.click(screen.getByRole('button', { name: 'First' }));
      await screen.findByText('Lead 1', {}, SLOW);
      expect(screen.getByRole('button', { name: 'Previous' })).toBeDisabled();
    },
  );

  it(
    'selects the whole CRM with its exact number, and refuses a delete once the CRM changed',
    { timeout: 60_000 },
    async () => {
      await deleteAllCrms();
      const crm = await crmOf('Whole', 230);
      const user = userEvent.setup();
      renderInI18n(<CrmPage />);
      await screen.findByText('Lead 1', {}, SLOW);
      await user.click(screen.getByRole('button', { name: 'Edit' }));
      await user.click(screen.getByRole('checkbox', { name: 'Select all leads' }));
      expect(screen.getByText('All 100 leads on this page are selected.')).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Delete (100)' })).toBeInTheDocument();

      await user.click(screen.getByRole('button', { name: 'Select all 230 leads in this CRM' }));
      expect(screen.getByText('All 230 leads in this CRM are selected.')).toBeInTheDocument();
      // One lead kept out of the whole-CRM selection, on the next page.
      await user.click(screen.getByRole('button', { name: 'Next' }));
      await screen.findByText('Lead 101', {}, SLOW);
      expect(screen.getByRole('checkbox', { name: 'Select lead "Lead 150"' })).toBeChecked();
      await user.click(screen.getByRole('checkbox', { name: 'Select lead "Lead 150"' }));
      expect(screen.getByText('229 of 230 leads in this CRM are selected.')).toBeInTheDocument();

      await user.click(screen.getByRole('button', { name: 'Delete (229)' }));
      const dialog = screen.getByRole('dialog', { name: 'Delete leads?' });
      expect(within(dialog).getByText("Delete 229 leads? This can't be undone.")).toBeInTheDocument();

      // Another window adds a lead meanwhile: the delete is refused, says so, and the count follows.
      await api('POST', `/crms/${crm}/leads`, { name: 'Came in meanwhile' });
      await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
      await within(dialog).findByText(/230 would be deleted now/, {}, SLOW);
      await within(dialog).findByText("Delete 230 leads? This can't be undone.", {}, SLOW);
      expect((await api<{ lead_count: number }[]>('GET', '/crms'))[0]!.lead_count).toBe(231);

      await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument(), SLOW);
      await screen.findByText('Lead 150', {}, SLOW);
      await waitFor(
        () =>
          expect(screen.getAllByRole('checkbox', { name: /^Select lead/ }).map((c) => c.ariaLabel)).toEqual([
            'Select lead "Lead 150"',
          ]),
        SLOW,
      );
      // The page is read again: one lead, no pager.
      await waitFor(
        () => expect(screen.queryByRole('navigation', { name: 'Lead pages' })).not.toBeInTheDocument(),
        SLOW,
      );
      expect((await api<{ lead_count: number }[]>('GET', '/crms'))[0]!.lead_count).toBe(1);
    },
  );
});
