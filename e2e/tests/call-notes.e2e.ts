// A call's notes when the model's answer is only partly usable, through the real shell: the AI
// stand-in answers the call's objections with text that is no JSON, and the notes dialog of the lead
// still shows the call's summary, with the rest on its way.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { enStrings as s } from '../../frontend/src/i18n/en';
import { waitUntil } from '../lib/app';
import { BACKEND_API } from '../lib/backend';
import { lifecycle } from '../lib/lifecycle';

// Long enough to be summarised; the directive makes the stand-in garble the objections' answer.
const TEXT =
  'we could start next month if the price works for the whole team and the board signs off on the budget before the end of the quarter [[standin:garble:call_objections]]';
const WEBM = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(400, 3)]);

const e2e = lifecycle();
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'kestrova-call-notes-'));
  writeFileSync(path.join(dir, 'script.json'), JSON.stringify({ transcribe: [{ text: TEXT }] }));
});
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

interface NotesWire {
  notes_status?: string | null;
  structured_data: { summary?: string } | null;
}

describe('call notes from a malformed model answer', () => {
  it('show the summary that parsed while the objections are asked for again', async () => {
    const { page, authorization, backend } = await e2e.launchSignedIn('notes', {
      env: { KESTROVA_AI_STANDIN: `chat-scripts,speech-script:${path.join(dir, 'script.json')}` },
    });

    // A lead with one ended call and its whole recording, as the live call screen leaves them.
    await backend('POST', '/recording-consent/accept', { language: 'en' });
    const crm = await backend<{ id: string }>('POST', '/crms', { name: 'Agencies' });
    const lead = await backend<{ id: string }>('POST', `/crms/${crm.id}/leads`, { name: 'Ada' });
    const callRecord = await backend<{ id: number }>('POST', '/call-records', {
      lead_id: lead.id,
      crm_id: crm.id,
      call_type_id: null,
    });
    for (const action of ['calling', 'answered'])
      await backend('PATCH', `/call-records/${callRecord.id}/tracking`, { action });
    await backend('POST', `/call-records/${callRecord.id}/end`, { outcome: 'answered' });
    const form = new FormData();
    form.append('audio_file', new Blob([WEBM], { type: 'audio/webm' }), 'call.webm');
    const upload = await fetch(`${BACKEND_API}/call-records/${callRecord.id}/audio`, {
      method: 'POST',
      headers: { Authorization: authorization() },
      body: form,
    });
    expect(upload.status).toBe(200);

    const words = TEXT.split(' ');
    const summary = `Stand-in notes of a call of ${words.length} words: ${words.slice(0, 8).join(' ')}.`;
    await waitUntil(
      async () => {
        const [entry] = await backend<NotesWire[]>('GET', `/leads/${lead.id}/smart-notes`);
        return entry?.structured_data?.summary === summary;
      },
      30_000,
      'the summary of the call',
    );

    await page
      .getByRole('navigation', { name: s.nav.sectionsAriaLabel })
      .getByRole('link', { name: s.nav.crm })
      .click();
    const ada = page.getByRole('row').filter({ hasText: 'Ada' });
    await ada.getByRole('button', { name: s.crm.table.openNotes, exact: true }).click();
    const dialog = page.getByRole('dialog', { name: s.crm.notes.titleWithName.replace('{{name}}', 'Ada') });
    const entry = dialog.getByRole('article');
    await entry.getByText(summary).waitFor();
    expect(await entry.getByText(s.crm.notes.noStructuredNotes).count()).toBe(0);

    // The objections wait for their next attempt; the summary does not wait with them.
    await entry.getByText(s.crm.notes.pending).waitFor();
    const [stored] = await backend<NotesWire[]>('GET', `/leads/${lead.id}/smart-notes`);
    expect(stored?.notes_status).toBe('pending');
  }, 120_000);
});
