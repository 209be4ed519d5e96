// The pages that show what the calls produced, through the real shell: a user whose calls are
// reported to the backend as the live call screen reports them sees the home figures, the KPI report
// of a period with an objection translated on demand, the objections library, warm-up advice that
// the AI stand-in writes, and last week's advice, deleted and generated anew.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { enStrings as s } from '../../frontend/src/i18n/en';
import { waitUntil } from '../lib/app';
import { assistantPanelShortfall, waitForPath } from '../lib/fixtures';
import { lifecycle } from '../lib/lifecycle';

const e2e = lifecycle();

/** Moves the page to a path of the route table, as a link inside the page would. */
async function goTo(page: Page, pathname: string): Promise<void> {
  await page.evaluate((p) => {
    window.history.pushState({}, '', p);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, pathname);
  await waitForPath(page, pathname);
}

const nav = (page: Page, name: string) =>
  page
    .getByRole('navigation', { name: s.nav.sectionsAriaLabel })
    .getByRole('link', { name, exact: true })
    .click();

describe('the workspace pages', () => {
  it('show the figures, objections, warm-up advice and weekly advice of the user’s calls', async () => {
    const { app, page, backend: api } = await e2e.launchSignedIn('pages');

    // A CRM with two leads, one of them a deal in progress, and a call type that closes deals.
    const crm = await api<{ id: string }>('POST', '/crms', { name: 'Agencies' });
    const ann = await api<{ id: string }>('POST', `/crms/${crm.id}/leads`, { name: 'Ann Lee' });
    const bob = await api<{ id: string }>('POST', `/crms/${crm.id}/leads`, { name: 'Bob Ray' });
    await api('PATCH', `/leads/${bob.id}`, { lead_status_slug: 'interested' });
    const callType = await api<{ id: string }>('POST', '/call-types', { name: 'Closing' });
    // A demo with Ann booked for this time tomorrow.
    const tomorrow = Date.now() + 86_400_000;
    await api('POST', '/calendar/events', {
      title: 'Demo call',
      starts_at: new Date(tomorrow).toISOString(),
      ends_at: new Date(tomorrow + 1_800_000).toISOString(),
      linked_lead_id: ann.id,
    });

    // Three calls as the live call screen reports them: a deal of $1,500, a lost deal and a call
    // nobody answered.
    const call = async (lead: string, end: Record<string, unknown> | null, answered = true) => {
      const { id } = await api<{ id: number }>('POST', '/call-records', {
        lead_id: lead,
        call_type_id: callType.id,
        crm_id: crm.id,
      });
      await api('PATCH', `/call-records/${id}/tracking`, { action: 'calling' });
      if (answered) await api('PATCH', `/call-records/${id}/tracking`, { action: 'answered' });
      if (end) await api('POST', `/call-records/${id}/end`, end);
      return id;
    };
    const won = await call(ann.id, {
      outcome: 'deal_closed',
      deal_amount_cents: 150000,
      all_phases_completed: true,
    });
    const lost = await call(bob.id, { outcome: 'deal_lost', all_phases_completed: true });
    await call(bob.id, { outcome: 'no_answer' }, false);

    // The objections of those calls, and one call of last week, written where the end of a call
    // leaves them: nothing in this build extracts objections from a call's audio yet, and the
    // backend dates every call it is told about now.
    const db = new Database(path.join(app.userData, 'kestrova.db'));
    try {
      const addObjection = db.prepare(
        `INSERT INTO call_objections (call_record_id, objection_text, user_response, recorded_at, content_language, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      );
      const at = new Date().toISOString();
      addObjection.run(lost, 'È troppo caro per noi', 'Vale ogni centesimo', at, 'it', at);
      addObjection.run(won, 'We need to think about it', null, at, 'en', at);
      const lastWeek = new Date(Date.now() - 7 * 86_400_000).toISOString();
      db.prepare('UPDATE call_records SET created_at = ? WHERE id = ?').run(lastWeek, won);
      db.prepare('UPDATE users SET created_at = ?').run(new Date(Date.now() - 30 * 86_400_000).toISOString());
    } finally {
      db.close();
    }

    // Home: the figures of the last three months, a quote, the next event and last week's advice being prepared.
    await nav(page, s.nav.kpi);
    await waitForPath(page, '/kpi');
    await nav(page, s.nav.home);
    await waitForPath(page, '/');
    const tile = (label: string) => page.locator('span', { hasText: label }).first().locator('..');
    await expect.poll(() => tile(s.home.kpi.activeDeals).innerText(), { timeout: 10_000 }).toContain('1');
    await expect
      .poll(() => tile(s.home.kpi.averageDealSize).innerText(), { timeout: 10_000 })
      .toContain('$1.5k');
    await expect.poll(() => tile(s.home.kpi.closeRate).innerText(), { timeout: 10_000 }).toContain('50%');
    await expect
      .poll(() => tile(s.home.kpi.pipelineValue).innerText(), { timeout: 10_000 })
      .toContain('$1.5k');
    await page.locator('blockquote').waitFor();
    // The advice is written in the background from the first visit on: this visit shows it being
    // prepared, or already written when the writer got there first.
    await page
      .getByText(s.home.weeklyFeedback.advicePreparing)
      .or(page.getByText('Ask about budget earlier in the call.', { exact: false }))
      .first()
      .waitFor();
    await page.getByText('Demo call · Ann Lee', { exact: true }).waitFor();
    await page.getByText(/^Tomorrow \d{1,2}:\d{2}/).waitFor();
    for (const label of ['Pace', 'Objection Handling'])
      await page.getByText(label, { exact: true }).waitFor();

    // The advice was written meanwhile; the next visit shows it, and it can be deleted and generated anew.
    const advice = 'Ask about budget earlier in the call.';
    await waitUntil(
      async () =>
        (await api<{ improvements_text: string | null }>('GET', '/weekly-performance')).improvements_text,
      15_000,
      'last week’s advice to be written',
    );
    await nav(page, s.nav.kpi);
    await nav(page, s.nav.home);
    await page.getByText(advice, { exact: false }).waitFor();
    await page.getByRole('button', { name: s.home.weeklyFeedback.deleteAdviceAriaLabel }).click();
    const confirm = page.getByRole('dialog', { name: s.home.weeklyFeedback.deleteAdviceTitle });
    await confirm.getByRole('button', { name: s.common.delete, exact: true }).click();
    await page.getByText(s.home.weeklyFeedback.adviceDeleted).waitFor();
    await page.getByRole('button', { name: s.home.weeklyFeedback.generateNewAdvice }).click();
    await page.getByText(advice, { exact: false }).waitFor();
    await page.getByText(s.home.weeklyFeedback.adviceDeleted).waitFor({ state: 'hidden' });

    // KPI: this week's funnel, and the objection that cost the lost deal, translated on demand.
    await nav(page, s.nav.kpi);
    await waitForPath(page, '/kpi');
    await page.getByRole('radio', { name: s.kpiDashboard.periods.weekly }).click();
    const objections = page.locator('section', { hasText: s.kpiDashboard.objections.title });
    await objections.getByText('È troppo caro per noi').waitFor();
    await expect(objections.getByText('We need to think about it').count()).resolves.toBe(0);
    // Bob's two calls are this week's (the won call is last week's now): the funnel counts him once,
    // rung and answered.
    await page.getByText('1 / 1', { exact: true }).waitFor();
    await page
      .getByText(s.kpiDashboard.revenueThisPeriod.replace('{{period}}', s.kpiDashboard.periodWords.weekly))
      .waitFor();
    await objections.getByRole('button', { name: s.translateToggle.translate }).click();
    await objections.getByText('[en] È troppo caro per noi').waitFor();
    await objections.getByText('[en] Vale ogni centesimo').waitFor();
    await objections.getByText(s.translateToggle.translated, { exact: true }).waitFor();
    await objections.getByRole('button', { name: s.translateToggle.original }).click();
    await objections.getByText('È troppo caro per noi', { exact: true }).waitFor();

    // The objections library: every objection, newest first, as stored.
    await goTo(page, '/objections');
    await page.getByRole('heading', { name: s.objections.title }).waitFor();
    await expect.poll(() => assistantPanelShortfall(page), { timeout: 5000 }).toBe(0);
    await page.getByText('We need to think about it').waitFor();
    await page.getByText('È troppo caro per noi').waitFor();
    await expect(page.getByText('—', { exact: true }).count()).resolves.toBeGreaterThan(0);

    // Warm-up: advice written by the AI for a path, shown again from memory after Back, and the
    // "Let's Go" path with today's numbers.
    await goTo(page, '/warm-up');
    await page.getByRole('heading', { name: s.warmUpScreen.gameTime }).waitFor();
    await page.getByRole('button', { name: s.warmUpScreen.paths.notYet }).click();
    await page.getByText('Take three slow breaths.', { exact: false }).waitFor();
    await page.getByRole('button', { name: s.common.back, exact: true }).click();
    await page.getByText('Take three slow breaths.', { exact: false }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: s.warmUpScreen.paths.letsGo }).click();
    await page.getByText('Your prospects lose hours every week', { exact: false }).waitFor();
    await page.getByText(s.warmUpScreen.numbers.heading).waitFor();
    await page.getByText(s.warmUpScreen.numbers.dealsClosedThisMonth).waitFor();
    const stored = await api<{ content: { pain_phrase: string } }>('GET', '/warmup/lets_go');
    expect(stored.content.pain_phrase).toContain('Your prospects lose hours');
    await page.getByRole('button', { name: s.warmUpScreen.letsGo.startButton }).click();
    await waitForPath(page, '/selling-dashboard');
  });
});
