/*
 * Tests the saving of edited scripts against an in-memory api, and the text arithmetic of
 * inserting a token. The api writes every call into one list, so the tests compare the exact
 * sequence of saves, branch reads and branch copies. The version ids live in a plain record that
 * is read through `versionOf` and updated through `onVersion`, as the page does with its own map.
 */
import { describe, expect, it } from 'vitest';
import type { PhaseScript } from '@kestrova/contracts/api/processes';
import { saveChangedScripts, type SaveScriptsApi } from './saveScripts';
import { insertAtSelection } from './insertAtCaret';

/**
 * The version_id stays null because these tests supply the old version through `versionOf`.
 */
const script = (phase_id: string, script_body: string): PhaseScript => ({
  phase_id,
  phase_name: phase_id,
  script_body,
  version_id: null,
  phase_tonality_note: null,
  phase_goal: null,
});

/** An api that records its calls and refuses the n-th save when asked to. */
function recordingApi(
  paths: Record<string, { label: string; body: string; sort_order: number | string }[]>,
  failSave?: number,
) {
  const calls: string[] = [];
  let saves = 0;
  const api: SaveScriptsApi = {
    async saveScript(phaseId, text) {
      saves += 1;
      calls.push(`save ${phaseId} ${text}`);
      // The call is recorded before it fails, so a refused save still shows in the list. The count
      // runs on afterwards, so only that one save is refused and a second run gets through.
      if (saves === failSave) throw new Error('refused');
      return { id: `v-${phaseId}-${saves}` };
    },
    async getScriptPaths(versionId) {
      calls.push(`paths ${versionId}`);
      return paths[versionId] ?? [];
    },
    async createScriptPath(versionId, fields) {
      calls.push(
        `copy ${versionId} ${fields.label}/${fields.body}/${fields.sort_order}/${String(fields.parent_path_id)}`,
      );
      return {};
    },
  };
  return { api, calls };
}

describe('saveChangedScripts', () => {
  it.each([
    ['nothing changed: no request', { a: 'same' }, { a: 'v1' }, []],
    [
      'an empty old script with no version: a new version, nothing copied',
      { a: 'now written' },
      {},
      ['save a now written'],
    ],
  ])('%s', async (_case, edited, versions, expected) => {
    // No paths are given, so any version that is asked for has no branches.
    const { api, calls } = recordingApi({});
    await saveChangedScripts({
      scripts: [script('a', edited.a === 'same' ? 'same' : '')],
      edited,
      versionOf: (id) => (versions as Record<string, string>)[id] ?? null,
      onVersion: () => {},
      api,
    });
    expect(calls).toEqual(expected);
  });

  it('copies every branch of the old version as a top-level branch, nested ones included, in reply order', async () => {
    // The sort orders cover a number, a numeric string and a text that is no number. They arrive
    // in the copies as 1, 2 and 0.
    const { api, calls } = recordingApi({
      old: [
        { label: 'Yes', body: 'Great', sort_order: 1 },
        { label: 'Maybe', body: 'Hm', sort_order: '2' },
        { label: '', body: 'Nested', sort_order: 'x' },
      ],
    });
    const versions: Record<string, string> = { a: 'old' };
    await saveChangedScripts({
      scripts: [script('a', 'Hi')],
      edited: { a: 'Hi [name]' },
      versionOf: (id) => versions[id] ?? null,
      onVersion: (id, v) => (versions[id] = v),
      api,
    });
    // The branches are read from `old`, the version before the save, and written to the id that
    // the save returned. Every copy has a null parent.
    expect(calls).toEqual([
      'save a Hi [name]',
      'paths old',
      'copy v-a-1 Yes/Great/1/null',
      'copy v-a-1 Maybe/Hm/2/null',
      'copy v-a-1 /Nested/0/null',
    ]);
    expect(versions.a).toBe('v-a-1');
  });

  it('stops at the first failure, keeping the versions saved before it', async () => {
    // The second save is refused: phase a is stored, b fails and c is not tried.
    const { api, calls } = recordingApi({}, 2);
    const versions: Record<string, string> = {};
    const scripts = [script('a', ''), script('b', ''), script('c', '')];
    const edited = { a: 'A', b: 'B', c: 'C' };
    const run = () =>
      saveChangedScripts({
        scripts,
        edited,
        versionOf: (id) => versions[id] ?? null,
        onVersion: (id, v) => (versions[id] = v),
        api,
      });
    await expect(run()).rejects.toThrow('refused');
    expect(calls).toEqual(['save a A', 'save b B']);
    // `onVersion` has run for phase a alone, so a later run takes up its new version as the old
    // one.
    expect(versions).toEqual({ a: 'v-a-1' });
    // The next Done saves the first phase once more (the list was not reloaded) and copies nothing,
    // since its new version has no branches yet.
    await run();
    expect(calls.slice(2)).toEqual(['save a A', 'paths v-a-1', 'save b B', 'save c C']);
  });
});

describe('insertAtSelection', () => {
  // The token has 7 characters. Replacing 5 to 7 puts the caret at 5 + 7 = 12. A missing selection
  // counts as position 0, and a selection of 10 to 12 in the three characters of `abc` is pulled
  // back to the end, so the caret lands at 3 + 7 = 10.
  it.each<[string, number | null, number | null, string, number]>([
    ['Call me', 5, 7, 'Call [phone]', 12],
    ['Hi ', 3, 3, 'Hi [phone]', 10],
    ['abc', null, null, '[phone]abc', 7],
    ['abc', 10, 12, 'abc[phone]', 10],
  ])('%j [%s, %s] gives %j with the caret at %s', (text, start, end, result, caret) => {
    expect(insertAtSelection(text, start, end, '[phone]')).toEqual({ text: result, caret });
  });
});
