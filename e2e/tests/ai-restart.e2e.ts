import { describe, expect, it } from 'vitest';
import { getJson, portInUse } from '../lib/app';
import { lifecycle } from '../lib/lifecycle';

describe('the AI service is restarted by its back-off', () => {
  const e2e = lifecycle({ accounts: false });

  it('restarts a crashing AI service after 1 s, 5 s and 30 s, then gives up; the backend and window stay', async () => {
    // Every AI child (the first and each restart) exits 2.5 s after it bound its port: long enough
    // for the start-up gate to pass, far too short to count as stable.
    const app = await e2e.launch({ env: { KESTROVA_AI_STANDIN: 'crash-after:2500' } });
    const t0 = Date.now();
    const lines = [
      /ai-server stopped unexpectedly \(code 1\); restarting in 1000ms \(restart 1\/3\)/,
      /ai-server stopped unexpectedly \(code 1\); restarting in 5000ms \(restart 2\/3\)/,
      /ai-server stopped unexpectedly \(code 1\); restarting in 30000ms \(restart 3\/3\)/,
    ];
    for (const l of lines) await app.waitForLog(l, 45_000);
    await app.waitForLog(
      /\[supervisor\] ai-server stopped again \(code 1\) after 3 restarts in a row; not restarting it again this session/,
      60_000,
    );
    // 1 s + 5 s + 30 s of waiting, plus the restarted children's lives.
    expect(Date.now() - t0).toBeGreaterThan(36_000);
    const starts = app.output().match(/\[supervisor\] starting ai-server \(/g) ?? [];
    expect(starts).toHaveLength(4);

    await new Promise((r) => setTimeout(r, 3000));
    expect(app.output().match(/\[supervisor\] starting ai-server \(/g)).toHaveLength(4);
    expect(await portInUse(5001)).toBe(false);
    expect(await getJson('http://127.0.0.1:3001/health')).toMatchObject({ status: 200 });
    expect(new URL(app.page.url()).origin).toBe(new URL(app.pageUrl!).origin);

    const res = await app.quit();
    expect(res.leftovers).toEqual([]);
  });
});
