/*
 * Runs the SmartNotes dialog against a fake backend and checks loading, translation, deletion,
 * retried notes and transcripts. Each test installs the routes it needs, opens the dialog for the
 * same lead and acts through roles and visible text. The recorded requests then show what was
 * asked and how often, which tells a local update from a reload.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SmartNotes } from '@kestrova/contracts';
import { resetAuthClientForTests, setAccessToken } from '../lib/authClient';
import type { Session } from '../lib/session/SessionContext';
import { fakeSession, installFakeBackend, json, refusal, renderWithSession } from '../test';
import { LeadSmartNotesDialog } from './LeadSmartNotesDialog';

const LEAD = { id: 'lead-1', name: 'Ada Rossi' };
/**
 * The target language is part of the route, so it has to match the session's language, en.
 */
const LIST = 'GET /leads/lead-1/smart-notes?target_language=en';

/**
 * The overrides are spread last, so a test states just what differs. Two entries in one list need
 * different call_record_id values, as the dialog uses them for its keys and for finding the entry
 * to update.
 */
const notes = (over: Partial<SmartNotes>): SmartNotes => ({
  id: `n-${String(over.call_record_id)}`,
  call_record_id: 'c-1',
  call_start_time: '2027-02-01T10:00:00Z',
  call_outcome: 'answered',
  content_erased: false,
  content_language: 'en',
  structured_data: { summary: 'Wants a demo.' },
  translation: null,
  ...over,
});

// Each test starts from a reset client with a token set, so no sign-in state carries over.
beforeEach(() => {
  resetAuthClientForTests();
  setAccessToken('access-1');
});
afterEach(() => vi.unstubAllGlobals());

const session = (auto: boolean): Session =>
  fakeSession({ settings: { language: 'en', auto_translate_ai_content: auto } as Session['settings'] });

const open = (auto = false) =>
  renderWithSession(<LeadSmartNotesDialog open onClose={() => {}} lead={LEAD} />, session(auto));

/**
 * Throws while no entry is shown, which makes a surrounding waitFor try again until the list has
 * loaded.
 */
const articles = () => screen.getAllByRole('article');

describe('the SmartNotes dialog', () => {
  it('shows the calls newest first, a too-short call and a call without a summary', async () => {
    // The backend sends old, undated, new, so the order expected below has to come from the
    // dialog's side. The summary of two spaces stands for a call without one.
    installFakeBackend({
      [LIST]: json([
        notes({ call_record_id: 'c-old', call_start_time: '2027-01-01T10:00:00Z' }),
        notes({ call_record_id: 'c-none', call_start_time: null, structured_data: { summary: '  ' } }),
        notes({
          call_record_id: 'c-new',
          call_start_time: '2027-03-01T10:00:00Z',
          call_outcome: 'follow_up_advanced',
          content_language: 'it',
          structured_data: { too_short: true, word_count: 12 },
        }),
      ]),
    });
    open();
    expect(screen.getByRole('dialog', { name: 'Notes — Ada Rossi' })).toBeTruthy();
    // Checked without waiting, before the answer can arrive.
    expect(screen.getByText('Loading notes…')).toBeTruthy();
    await waitFor(() => expect(articles()).toHaveLength(3));
    // The March call comes first, then the January one; the call without a start time goes last.
    const [newest, old, none] = articles();
    expect(within(newest!).getByText('This call was too short to summarise')).toBeTruthy();
    expect(within(newest!).getByText('12 words transcribed')).toBeTruthy();
    expect(within(newest!).getByText('Follow up advanced')).toBeTruthy();
    expect(within(newest!).getByRole('button', { name: 'View full transcript' })).toBeTruthy();
    expect(
      within(newest!).getByRole('button', { name: "Delete this call's notes and transcript" }),
    ).toBeTruthy();
    // This call is in Italian under an English interface, yet has no summary to translate, so the
    // control stays away.
    expect(within(newest!).queryByRole('button', { name: 'Translate' })).toBeNull();
    expect(within(old!).getByText('Wants a demo.')).toBeTruthy();
    expect(within(old!).getByText('Answered')).toBeTruthy();
    expect(within(none!).getByText('No structured notes were captured for this call.')).toBeTruthy();
  });

  it('shows the empty list, and a failed load with Try again that loads again', async () => {
    // The route is a function and runs for each request, so flipping this flag changes the next
    // answer without a new backend.
    let fail = true;
    const { requests } = installFakeBackend({
      [LIST]: () => (fail ? refusal(500, 'INTERNAL', 'x') : json([])),
    });
    open();
    expect(await screen.findByText("Couldn't load notes.")).toBeTruthy();
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('No notes yet.')).toBeTruthy();
    // One refused load and one from the button; nothing is repeated by itself.
    expect(requests.filter((r) => r.method === 'GET')).toHaveLength(2);
  });

  it('translates Italian notes at once with automatic translation on, and switches without asking again', async () => {
    const { requests } = installFakeBackend({
      [LIST]: json([notes({ content_language: 'it', structured_data: { summary: 'Vuole una demo.' } })]),
      'POST /call-records/c-1/smart-notes/translate': json({
        language: 'en',
        structured_data: { summary: 'Wants a demo.' },
      }),
    });
    open(true);
    // No click comes before this: opening the dialog is enough to start the translation.
    expect(await screen.findByText('Translating…')).toBeTruthy();
    expect(await screen.findByText('Wants a demo.')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Original' }));
    expect(screen.getByText('Vuole una demo.')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Translate' }));
    expect(screen.getByText('Wants a demo.')).toBeTruthy();
    const posts = requests.filter((r) => r.method === 'POST');
    // A single request covers the automatic translation and the later switch back to it, so the
    // translated text was kept while the Italian one was shown.
    expect(posts.map((r) => r.body)).toEqual([JSON.stringify({ target_language: 'en' })]);
  });

  it('offers a retry, not a new automatic try, when the automatic translation fails', async () => {
    installFakeBackend({
      [LIST]: json([notes({ content_language: 'it', structured_data: { summary: 'Vuole una demo.' } })]),
      'POST /call-records/c-1/smart-notes/translate': refusal(503, 'AI_UNAVAILABLE', 'down'),
    });
    open(true);
    // The failure leaves the Italian text in place with two controls, the retry and the ordinary
    // Translate button.
    expect(await screen.findByRole('button', { name: 'Translation failed — try again.' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Translate' })).toBeTruthy();
    expect(screen.getByText('Vuole una demo.')).toBeTruthy();
  });

  it('shows English notes in English without controls', async () => {
    installFakeBackend({ [LIST]: json([notes({})]) });
    // Automatic translation is on here, which shows that notes already in the interface language
    // are left alone.
    open(true);
    await screen.findByText('Wants a demo.');
    expect(screen.queryByRole('button', { name: 'Translate' })).toBeNull();
  });

  it('deletes a call’s content after confirming, in place, and says so when it fails', async () => {
    let refuse = true;
    const { requests } = installFakeBackend({
      [LIST]: json([notes({})]),
      'DELETE /call-records/c-1/content': () => (refuse ? refusal(500, 'INTERNAL', 'x') : json({ ok: true })),
    });
    open();
    // The same button node is clicked three times, so it has to stay mounted through the cancelled
    // and the refused attempt.
    const remove = await screen.findByRole('button', { name: "Delete this call's notes and transcript" });
    await userEvent.click(remove);
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Cancelling the confirmation sends nothing.
    expect(requests.some((r) => r.method === 'DELETE')).toBe(false);
    await userEvent.click(remove);
    // A string name matches in full, so this finds the confirmation's button and not the entry's
    // longer-named one.
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText("Couldn't delete this call's content. Try again.")).toBeTruthy();
    refuse = false;
    await userEvent.click(remove);
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Call content deleted.')).toBeTruthy();
    expect(screen.queryByText('Wants a demo.')).toBeNull();
    // The error of the refused attempt must be gone once a later one succeeds.
    expect(screen.queryByText("Couldn't delete this call's content. Try again.")).toBeNull();
    // The only load is the first one: the entry is changed in the list already held.
    expect(requests.filter((r) => r.method === 'GET')).toHaveLength(1);
  });

  it('offers to make a failed call’s notes again, keeps what came through, and says when asking fails', async () => {
    let refuse = true;
    // The failed call keeps its summary from the defaults, standing for notes that came through in
    // part. It is dated February and the pending one January, so it comes first.
    const { requests } = installFakeBackend({
      [LIST]: json([
        notes({ notes_status: 'failed' }),
        notes({
          call_record_id: 'c-2',
          call_start_time: '2027-01-01T10:00:00Z',
          notes_status: 'pending',
          structured_data: null,
        }),
      ]),
      'POST /call-records/c-1/smart-notes/retry': () =>
        refuse ? refusal(500, 'INTERNAL', 'x') : json({ ok: true }),
    });
    open();
    // waitFor hands back what its callback returns, here the two entries once both are present.
    const [failed, pending] = await waitFor(() => {
      const list = articles();
      expect(list).toHaveLength(2);
      return list;
    });
    expect(within(failed!).getByText('Wants a demo.')).toBeTruthy();
    expect(within(failed!).getByText("The AI couldn't make all of this call's notes.")).toBeTruthy();
    expect(within(pending!).getByText('The notes of this call are on their way.')).toBeTruthy();
    // Notes still being made offer no retry.
    expect(within(pending!).queryByRole('button', { name: 'Make the notes again' })).toBeNull();

    await userEvent.click(within(failed!).getByRole('button', { name: 'Make the notes again' }));
    expect(await within(failed!).findByText("Couldn't ask for the notes again. Try again.")).toBeTruthy();
    refuse = false;
    await userEvent.click(within(failed!).getByRole('button', { name: 'Make the notes again' }));
    // The accepted request turns the entry to pending in place, which removes the retry button and
    // the error but keeps the summary.
    expect(await within(failed!).findByText('The notes of this call are on their way.')).toBeTruthy();
    expect(within(failed!).queryByRole('button', { name: 'Make the notes again' })).toBeNull();
    expect(within(failed!).queryByText("Couldn't ask for the notes again. Try again.")).toBeNull();
    expect(within(failed!).getByText('Wants a demo.')).toBeTruthy();
    // One refused request and one accepted: each click asks once.
    expect(requests.filter((r) => r.method === 'POST')).toHaveLength(2);
  });

  it('shows a transcript by speaker, and says when it is gone', async () => {
    // The first call has two user segments in a row, which are expected as one turn, "Hello Ada.",
    // under a single "You". The second call answers 404.
    installFakeBackend({
      [LIST]: json([notes({}), notes({ call_record_id: 'c-2', call_start_time: '2027-01-01T10:00:00Z' })]),
      'GET /call-records/c-1/transcript': json({
        segments: [
          { speaker: 'user', text: 'Hello' },
          { speaker: 'user', text: 'Ada.' },
          { speaker: 'prospect', text: 'Hi.' },
        ],
        full_text: 'Hello Ada. Hi.',
      }),
      'GET /call-records/c-2/transcript': refusal(404, 'NOT_FOUND', 'gone'),
    });
    open();
    await waitFor(() => expect(articles()).toHaveLength(2));
    const [first, second] = articles();
    await userEvent.click(within(first!).getByRole('button', { name: 'View full transcript' }));
    expect(await within(first!).findByText('Hello Ada.')).toBeTruthy();
    expect(within(first!).getByText('You')).toBeTruthy();
    expect(within(first!).getByText('Prospect')).toBeTruthy();
    expect(
      within(first!).getByRole('button', { name: 'Hide transcript' }).getAttribute('aria-expanded'),
    ).toBe('true');
    await userEvent.click(within(second!).getByRole('button', { name: 'View full transcript' }));
    expect(await within(second!).findByText('No transcript is available for this call.')).toBeTruthy();
    // A 404 means there is no transcript to fetch, so no retry is offered, unlike the network
    // error in the next test.
    expect(within(second!).queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it('offers a try again when the transcript fails, asks anew and shows it after a close and reopen', async () => {
    let answers = 0;
    const { requests } = installFakeBackend({
      [LIST]: json([notes({})]),
      'GET /call-records/c-1/transcript': () =>
        ++answers === 1
          ? 'network-error'
          : json({ segments: [{ speaker: 'prospect', text: 'Second time.' }], full_text: 'Second time.' }),
    });
    open();
    await waitFor(() => expect(articles()).toHaveLength(1));
    const [call] = articles();
    await userEvent.click(within(call!).getByRole('button', { name: 'View full transcript' }));
    await userEvent.click(await within(call!).findByRole('button', { name: 'Try again' }));
    expect(await within(call!).findByText('Second time.')).toBeTruthy();
    expect(within(call!).queryByRole('alert')).toBeNull();
    await userEvent.click(within(call!).getByRole('button', { name: 'Hide transcript' }));
    await userEvent.click(within(call!).getByRole('button', { name: 'View full transcript' }));
    // Read without waiting: reopening shows the text already fetched while a new request goes out.
    expect(within(call!).getByText('Second time.')).toBeTruthy();
    // Three requests in all: the failed one, the retry and the one made on reopening.
    await waitFor(() =>
      expect(requests.filter((r) => r.path === '/call-records/c-1/transcript')).toHaveLength(3),
    );
    // The text must still stand once the third request has been made, not give way to a loading
    // state.
    expect(within(call!).getByText('Second time.')).toBeTruthy();
  });
});
