/*
 * Runs the whole home page against a fake backend and checks when its figures count up. The
 * count-up flag lives in a module, so it outlasts an unmount: the test uses this to render a first
 * and a second visit in one run. The first visit fails, is retried and then holds at the start of
 * the tween; the second must show the final figures at once.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enStrings } from '../i18n/en';
import { resetAuthClientForTests, setAccessToken } from '../lib/authClient';
import { fakeSession, installFakeFetch, json, renderWithSession } from '../test';
import { setHomeCountUpPlayed } from './homeCountUp';
import { HomePage } from './HomePage';
import type { HomeMetrics } from '@kestrova/contracts/api/insights';

/**
 * The null pipeline value is the case of a tile without a number, and 37.5 is there to show the
 * rounding of the percentage.
 */
const METRICS = {
  active_deals: 3,
  pipeline_value_cents: null,
  close_rate: 37.5,
  average_deal_size_cents: 1250000,
  upcoming_events: [],
  quote: { text: 'Listen twice as long as you talk.' },
} satisfies HomeMetrics;

beforeEach(() => {
  resetAuthClientForTests();
  setAccessToken('access-1');
  // The flag would otherwise carry over from an earlier render, and the tiles would then not count
  // up.
  setHomeCountUpPlayed(false);
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Only the metrics path has a reply; the weekly record gets a 404, so the feedback column falls
 * back to its placeholder.
 */
function backend(metrics: () => Response) {
  return installFakeFetch((r) => (r.path === '/home/metrics' ? metrics() : json({ message: 'none' }, 404)));
}

const tileValue = (label: string) => screen.getByText(label).nextElementSibling?.textContent;

describe('the home page', () => {
  it('counts up on the first load of a run only, after a failed load too', async () => {
    // The first request fails with a 500 and later ones succeed, so the retry is what brings the
    // first successful load.
    let calls = 0;
    backend(() => (++calls === 1 ? json({ message: 'down' }, 500) : json(METRICS)));
    const user = userEvent.setup();
    // Frames that never come hold the count-up at its start.
    const frames = vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    const first = renderWithSession(
      <HomePage />,
      fakeSession({ profile: { ...fakeSession().profile!, name: 'Ann', surname: '' } }),
    );
    await user.click(await screen.findByRole('button', { name: enStrings.common.tryAgain }));
    expect(await screen.findByText(METRICS.quote.text)).toBeInTheDocument();
    expect(screen.getByText("Welcome back Ann. Here's your overview.")).toBeInTheDocument();
    // The tween starts at 0; the tile without a number shows its dash at once.
    expect(tileValue(enStrings.home.kpi.averageDealSize)).toBe('$0');
    expect(tileValue(enStrings.home.kpi.pipelineValue)).toBe('—');
    first.unmount();
    frames.mockRestore();

    renderWithSession(<HomePage />, fakeSession());
    await screen.findByText(METRICS.quote.text);
    // 1,250,000 cents are $12,500, shown in compact form as $12.5k; no frame is needed to get
    // there.
    expect(tileValue(enStrings.home.kpi.averageDealSize)).toBe('$12.5k');
    expect(tileValue(enStrings.home.kpi.closeRate)).toBe('38%');
    expect(tileValue(enStrings.home.kpi.activeDeals)).toBe('3');
    expect(screen.getByText(enStrings.home.upcomingEvents.empty)).toBeInTheDocument();
    expect(screen.getByText(enStrings.home.weeklyFeedback.improvementsPlaceholder)).toBeInTheDocument();
  });
});
