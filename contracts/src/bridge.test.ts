/*
 * Checks the run-time tables of the bridge, the channel kinds and the push names, for facts their
 * types don't enforce, such as name format and freezing. The cases only read imported constants,
 * so their order doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import { BRIDGE_CHANNEL_NAMES, BRIDGE_CHANNELS, BRIDGE_PUSH_NAMES } from './bridge';

describe('bridge channel table', () => {
  it('holds sixteen channels: eleven request-and-answer, three synchronous, two one-way', () => {
    const kinds = Object.values(BRIDGE_CHANNELS);
    expect(kinds).toHaveLength(16);
    expect(kinds.filter((k) => k === 'invoke')).toHaveLength(11);
    expect(kinds.filter((k) => k === 'sync')).toHaveLength(3);
    expect(kinds.filter((k) => k === 'send')).toHaveLength(2);
    expect(BRIDGE_CHANNEL_NAMES).toEqual(Object.keys(BRIDGE_CHANNELS));
  });

  it('names every channel area:action in kebab case, and only the token store is synchronous', () => {
    for (const [channel, kind] of Object.entries(BRIDGE_CHANNELS)) {
      // `app:set-language` matches; a digit, a capital, a doubled hyphen or a second colon fails.
      expect(channel).toMatch(/^[a-z]+(-[a-z]+)*:[a-z]+(-[a-z]+)*$/);
      // Comparing two booleans checks both directions: a synchronous channel outside
      // `token-store:` fails, and so does a token-store channel of another kind.
      expect(kind === 'sync').toBe(channel.startsWith('token-store:'));
    }
    // The values are plain strings, so a shallow freeze fixes the whole table.
    expect(Object.isFrozen(BRIDGE_CHANNELS)).toBe(true);
  });

  it('holds four pushes, none of them a channel from the page', () => {
    expect(BRIDGE_PUSH_NAMES).toEqual([
      'window:focused',
      'window:fullscreen-changed',
      'updater:update-downloaded',
      'audio-tap:event',
    ]);
    for (const push of BRIDGE_PUSH_NAMES) expect(Object.keys(BRIDGE_CHANNELS)).not.toContain(push);
  });
});
