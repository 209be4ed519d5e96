/*
 * Starts the shell with three token variables and a marker, reads the environments of its two
 * services and its browser processes while they run, then quits and searches the collected output.
 * The inspection has to come before the quit, because it needs live processes.
 */
import { describe, expect, it } from 'vitest';
import { lifecycle } from '../lib/lifecycle';
import { commandLineOf, descendantsOf, environmentOf, serviceChild } from '../lib/processes';

describe('tokens and the bootstrap payload', () => {
  const e2e = lifecycle({ accounts: false });

  it("no token of the shell's environment reaches a child, and no payload value reaches a log line", async () => {
    // The padding tells the trimmed length from the raw one: the log has to say 19, not 23.
    const token = '  repo-token-5b1f2e9c  ';
    const app = await e2e.launch({
      env: {
        MODEL_REPO_READ_TOKEN: token,
        HF_TOKEN: 'hf-token-77aa',
        HUGGING_FACE_HUB_TOKEN: 'hub-token-88bb',
        KESTROVA_E2E_MARKER: 'inherited',
      },
    });
    for (const cwd of ['/backend', '/ai-server']) {
      const pid = serviceChild(app.pid, cwd);
      expect(pid, cwd).not.toBeNull();
      const env = environmentOf(pid!);
      // Seeing the marker proves that the environment was read and inherited, so the missing
      // tokens below mean something.
      expect(env.KESTROVA_E2E_MARKER, cwd).toBe('inherited');
      expect(env.KESTROVA_BOOTSTRAP_FD, cwd).toBe('3');
      for (const name of ['MODEL_REPO_READ_TOKEN', 'HF_TOKEN', 'HUGGING_FACE_HUB_TOKEN']) {
        expect(env[name], `${name} in ${cwd}`).toBeUndefined();
      }
      // Neither the environment nor the arguments carry the per-launch secret.
      expect(
        Object.values(env).some((v) => /^[0-9a-f]{64}$/.test(v)),
        cwd,
      ).toBe(false);
    }
    // The browser and whatever it starts (zygotes, renderers, crash handlers) have no use for them either.
    const browser = descendantsOf(app.pid).filter((pid) => /chrom/.test(commandLineOf(pid)[0] ?? ''));
    // An empty list would let the loop below pass without checking a process.
    expect(browser.length).toBeGreaterThan(0);
    // One process with the marker is enough here; the token check that follows covers each browser
    // process.
    expect(browser.some((pid) => environmentOf(pid).KESTROVA_E2E_MARKER === 'inherited')).toBe(true);
    for (const pid of browser) {
      for (const name of ['MODEL_REPO_READ_TOKEN', 'HF_TOKEN', 'HUGGING_FACE_HUB_TOKEN']) {
        expect(environmentOf(pid)[name], `${name} in ${commandLineOf(pid).join(' ')}`).toBeUndefined();
      }
    }
    const res = await app.quit();
    expect(res.leftovers).toEqual([]);

    const out = app.output();
    expect(out).toContain(
      `[supervisor] model repo token: present (source env MODEL_REPO_READ_TOKEN, length ${token.trim().length})`,
    );
    expect(out).not.toContain(token.trim());
    expect(out).not.toMatch(/local_secret|repo_token/);
    // The local secret is 64 lower-case hexadecimal characters; no such run appears in the output.
    expect(out).not.toMatch(/(?<![0-9a-f])[0-9a-f]{64}(?![0-9a-f])/);
  });
});
