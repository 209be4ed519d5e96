/*
 * Exercises the KPI page against a fake backend, and the funnel row and its data builder on their
 * own. The page tests follow a period choice through storage, the request and the figures on
 * screen; deferred replies let them decide in which order answers arrive. Each report carries one
 * distinctive amount, which tells the tests whose reply is being shown. The remaining tests cover
 * percentages out of range and absent figures.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enStrings } from '../i18n/en';
import { resetAuthClientForTests, setAccessToken } from '../lib/authClient';
import { deferred, fakeSession, installFakeFetch, json, renderInI18n, renderWithSession } from '../test';
import { FunnelRow } from './FunnelRow';
import { buildSalespersonFunnel, formatOneDecimal } from './funnel';
import { KpiDashboard } from './KpiDashboard';
import { KPI_PERIOD_STORAGE_KEY } from './useKpiPeriod';
import type { KpiReport } from '@kestrova/contracts/api/insights';

const k = enStrings.kpiDashboard;

/**
 * The one amount fills both the average deal size and the revenue, so the page tests expect each
 * formatted figure exactly twice.
 */
const report = (revenue: number, objections: KpiReport['objections'] = []) =>
  ({
    metrics: {
      effective_calls: 40,
      effective_conversations: 12,
      meetings_set: 3,
      leads_showed: 2,
      proposals_sent: 2,
      deals_closed: 1,
      average_deal_size_cents: revenue,
      calls_per_deal: 4,
      revenue_cents: revenue,
    },
    funnel: {
      calls_to_conversations_pct: 30,
      conversations_to_meetings_pct: 25,
      meetings_to_showed_pct: 66.7,
      showed_to_proposals_pct: 100,
      proposals_to_deals_pct: 50,
    },
    objections,
  }) satisfies KpiReport;

beforeEach(() => {
  resetAuthClientForTests();
  setAccessToken('access-1');
  // The chosen period outlives a test in storage, so without this the weekly choice of the first
  // test would decide how the next one opens.
  window.localStorage.clear();
});
afterEach(() => vi.unstubAllGlobals());

describe('the KPI page', () => {
  it('opens on Monthly for an unknown stored period, and keeps the next choice', async () => {
    // `daily` is not one of the known periods, so the stored value is ignored and the page asks
    // for the monthly report.
    window.localStorage.setItem(KPI_PERIOD_STORAGE_KEY, 'daily');
    const { requests } = installFakeFetch(() => json(report(125000)));
    const user = userEvent.setup();
    const view = renderWithSession(<KpiDashboard />, fakeSession(), '/');
    // 125000 cents are 1250 dollars, shown in compact form as $1.25k.
    expect(await screen.findAllByText('$1.25k')).toHaveLength(2);
    expect(requests[0]!.path).toBe('/kpi?period=monthly&target_language=en');
    await user.click(screen.getByRole('radio', { name: k.periods.weekly }));
    expect(window.localStorage.getItem(KPI_PERIOD_STORAGE_KEY)).toBe('weekly');
    expect(await screen.findByText('Revenue this Week')).toBeInTheDocument();
    // The period is read from storage once per mount, so only a fresh mount can show that the
    // choice was kept.
    view.unmount();
    renderWithSession(<KpiDashboard />, fakeSession(), '/');
    expect(screen.getByRole('radio', { name: k.periods.weekly })).toHaveAttribute('aria-checked', 'true');
  });

  it('shows only the reply to the latest choice', async () => {
    const replies = { monthly: deferred<Response>(), annual: deferred<Response>() };
    let monthlyAsked = 0;
    installFakeFetch((r) => {
      if (r.path.includes('period=annual')) return replies.annual.promise;
      // The opening monthly request stays pending, while a later monthly one is answered at once
      // with 300000 cents.
      monthlyAsked += 1;
      return monthlyAsked === 1 ? replies.monthly.promise : json(report(300000));
    });
    const user = userEvent.setup();
    renderWithSession(<KpiDashboard />, fakeSession(), '/');
    await user.click(screen.getByRole('radio', { name: k.periods.annual }));
    await user.click(screen.getByRole('radio', { name: k.periods.monthly }));
    // Both outdated replies arrive after the last choice, and their amounts of 100 and 200 cents
    // would read $1 and $2 if either were shown.
    replies.monthly.resolve(json(report(100)));
    replies.annual.resolve(json(report(200)));
    expect(await screen.findAllByText('$3k')).toHaveLength(2);
    expect(screen.queryByText('$1')).toBeNull();
    expect(screen.queryByText('$2')).toBeNull();
  });

  it('keeps the error until the retried report arrives', async () => {
    const retried = deferred<Response>();
    let n = 0;
    // The first request fails with status 500 and later ones wait on `retried`, which holds the
    // page between the click and the new reply.
    installFakeFetch(() => (++n === 1 ? json({ message: 'x' }, 500) : retried.promise));
    const user = userEvent.setup();
    renderWithSession(<KpiDashboard />, fakeSession(), '/');
    await user.click(await screen.findByRole('button', { name: enStrings.common.tryAgain }));
    // The retry is still unanswered here, so the message must not give way to a loading view.
    expect(screen.getByText(k.loadError)).toBeInTheDocument();
    retried.resolve(json(report(500000)));
    expect(await screen.findAllByText('$5k')).toHaveLength(2);
  });

  it('shows a dash for a missing response, also in a shown translation', async () => {
    // One fake serves two endpoints: paths under `/kpi` get the report, others the translated
    // entry, whose response is null.
    installFakeFetch((r) =>
      r.path.startsWith('/kpi')
        ? json(
            report(1, [
              {
                id: 7,
                objection_text: 'Troppo caro',
                user_response: 'Vale il prezzo',
                recorded_at: null,
                created_at: '2027-01-01T00:00:00Z',
                content_language: 'it',
                translation: null,
              },
            ]),
          )
        : json({ language: 'en', objection_text: 'Too expensive', user_response: null }),
    );
    const user = userEvent.setup();
    renderWithSession(<KpiDashboard />, fakeSession(), '/');
    await screen.findByText('Vale il prezzo');
    await user.click(screen.getByRole('button', { name: enStrings.translateToggle.translate }));
    expect(await screen.findByText('Too expensive')).toBeInTheDocument();
    expect(screen.getByText(enStrings.translateToggle.translated)).toBeInTheDocument();
    // A null response in the translation must not fall back to the original Italian one, so that
    // text has to disappear and a dash take its place.
    expect(screen.queryByText('Vale il prezzo')).toBeNull();
    expect(screen.getAllByText('—').length).toBeGreaterThan(0);
  });
});

describe('funnel rows', () => {
  // The text keeps the real figure while the bar stays within 0 to 100, so the two expected
  // columns differ for 123.4 and -5.
  it.each<[number | null, string, string]>([
    [123.4, '123%', '100%'],
    [-5, '-5%', '0%'],
    [null, '—', '0%'],
  ])('%s reads %s with a bar %s full', (percent, text, width) => {
    const { container } = renderInI18n(
      <FunnelRow label="x" percent={percent} numerator={12} denominator={40} />,
    );
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.getByText('12 / 40')).toBeInTheDocument();
    expect((container.querySelector('[aria-hidden="true"] > div') as HTMLElement).style.width).toBe(width);
  });

  it('read zero counts and no percentages without metrics', () => {
    // The translate function returns its key, so the rows can be built without a dictionary.
    const rows = buildSalespersonFunnel(null, null, (key) => key);
    // A missing percentage stays null, which reads as a dash, while a missing count becomes 0.
    expect(rows.map((r) => [r.percent, r.numerator, r.denominator])).toEqual(Array(5).fill([null, 0, 0]));
    expect([formatOneDecimal(4), formatOneDecimal(3.46), formatOneDecimal(null)]).toEqual([
      '4.0',
      '3.5',
      '—',
    ]);
  });
});
