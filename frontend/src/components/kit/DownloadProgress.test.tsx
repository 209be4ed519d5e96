/*
 * Tests the download display at two levels: first the pure functions that turn raw figures into
 * texts and percentages, then the component that shows them over time. The figures are tabulated
 * around their rounding and unit limits. The component cases run on a fake clock and rerender one
 * mounted instance, because the highest percentage and the throttled detail line both depend on
 * earlier renders.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { translateFor } from '../../i18n';
import type { TranslateFn } from '../../i18n';
import { DownloadProgress } from './DownloadProgress';
import type { DownloadProgressProps } from './DownloadProgress';
import {
  downloadDetailText,
  downloadPercent,
  formatEta,
  formatSpeed,
  isEmptyDownloadDetails,
  parseDownloadProgress,
} from './downloadProgress';
import type { DownloadDetails } from './downloadProgress';

const en: TranslateFn = (key, vars) => translateFor('en', key, vars);
/**
 * The underscore keeps the Italian translator from shadowing the test function it.
 */
const it_: TranslateFn = (key, vars) => translateFor('it', key, vars);

/**
 * Starts with everything unknown, so each case names only the figures it is about.
 */
const details = (patch: Partial<DownloadDetails>): DownloadDetails => ({
  bytesDone: null,
  bytesTotal: null,
  speedBps: null,
  etaSeconds: null,
  stage: null,
  ...patch,
});

describe('download figures', () => {
  it.each([
    ['English', en, 'en', '1.5 MB of 3.0 GB · 2.5 MB/s · about 20 min left'],
    ['Italian', it_, 'it', '1,5 MB di 3,0 GB · 2,5 MB/s · circa 20 min rimanenti'],
  ])('builds the detail line in %s with its own decimal sign', (_name, t, language, text) => {
    // Units are decimal: 1,500,000 bytes is 1.5 MB, and 1200 s is 20 min.
    const line = downloadDetailText(
      details({ bytesDone: 1_500_000, bytesTotal: 3_000_000_000, speedBps: 2_500_000, etaSeconds: 1200 }),
      t,
      language,
    );
    expect(line).toBe(text);
  });

  // Below one million the speed is in whole kilobytes: 999,499 rounds down to 999 KB/s. At one
  // million it switches to megabytes with one decimal.
  it.each([
    [800_000, '800 KB/s'],
    [999_499, '999 KB/s'],
    [1_000_000, '1.0 MB/s'],
  ])('formats a speed of %s bytes per second as %s', (speed, text) => {
    expect(formatSpeed(speed, en, 'en')).toBe(text);
  });

  // Minutes are rounded before the unit is chosen: 89 min 29 s stays at 89 min, while 89 min 30 s
  // becomes 90 and is shown in hours, where 1.5 rounds up to 2. In the same way 150 min is 2.5 h
  // and shows as 3.
  it.each([
    [59, 'less than a minute left'],
    [60, 'about 1 min left'],
    [89 * 60 + 29, 'about 89 min left'],
    [89 * 60 + 30, 'about 2 h left'],
    [150 * 60, 'about 3 h left'],
  ])('formats %s s left as %s', (seconds, text) => {
    expect(formatEta(seconds, en)).toBe(text);
  });

  // A time left is dropped without a speed, sizes are dropped when the total is 0, and a verifying
  // or finalizing stage replaces all figures.
  it.each([
    ['time left without a speed', details({ etaSeconds: 300 }), ''],
    ['sizes without a total', details({ bytesDone: 5, bytesTotal: 0, speedBps: 800_000 }), '800 KB/s'],
    ['a verifying stage', details({ stage: 'verifying', speedBps: 10 }), 'Verifying…'],
    ['a finalizing stage', details({ stage: 'finalizing' }), 'Finishing…'],
    ['nothing known', details({}), ''],
  ])('shows %s as %j', (_name, record, text) => {
    expect(downloadDetailText(record, en, 'en')).toBe(text);
  });

  // Byte counts win over the given percentage when both are known: 1 of 4 gives 25, not 50.
  // Results are held between 0 and 100, so 9 of 3 gives 100, and NaN counts as 0.
  it.each([
    [50, 1, 4, 25],
    [50, null, 4, 50],
    [Number.NaN, null, null, 0],
    [150, null, null, 100],
    [null, 9, 3, 100],
    [-5, null, null, 0],
  ])('gives the percentage of pct %s with %s of %s bytes as %s', (pct, done, total, expected) => {
    expect(downloadPercent(pct, done, total)).toBe(expected);
  });

  // A negative size, an infinite speed, a number sent as text and an unknown stage each become
  // null without spoiling the other fields. A reply that is no object yields an empty record.
  it('keeps only usable reply fields', () => {
    expect(
      parseDownloadProgress({
        bytes_done: 10,
        bytes_total: -1,
        speed_bps: Number.POSITIVE_INFINITY,
        eta_seconds: '30',
        stage: 'downloading',
      }),
    ).toEqual({ bytesDone: 10, bytesTotal: null, speedBps: null, etaSeconds: null, stage: 'downloading' });
    expect(parseDownloadProgress({ stage: 'unpacking' }).stage).toBeNull();
    for (const reply of [undefined, null, 'x']) {
      expect(isEmptyDownloadDetails(parseDownloadProgress(reply))).toBe(true);
    }
  });
});

describe('DownloadProgress', () => {
  beforeEach(() => {
    // Fakes the date as well as the timers, so time passes only when a test advances it.
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2027-01-01T00:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  // Each call builds the full set of props, so a figure left out of a rerender goes back to
  // unknown rather than keeping its last value.
  const view = (props: Partial<DownloadProgressProps>) => (
    <DownloadProgress t={en} ariaLabel="Model download" {...props} />
  );
  // Finds the line by its live region attribute, which works even while its text is empty.
  const detail = () => screen.getByText((_text, element) => element?.getAttribute('aria-live') === 'polite');

  it('never lets the shown percentage fall while mounted', () => {
    const { rerender } = render(view({ pct: 40 }));
    rerender(view({ pct: 35 }));
    expect(screen.getByRole('progressbar', { name: 'Model download' })).toHaveAttribute(
      'aria-valuenow',
      '40',
    );
    expect(screen.getByText('40%')).toBeInTheDocument();
    // 41.6 exceeds the held 40, so the figure moves on and is rounded to 42.
    rerender(view({ pct: 41.6 }));
    expect(screen.getByText('42%')).toBeInTheDocument();
  });

  it('hides the bar at once on verifying and switches the detail line within a second', () => {
    const { rerender } = render(view({ pct: 90, speedBps: 2_000_000 }));
    // This change opens the throttle interval, so the verifying text has to wait for its end,
    // while the bar follows the stage at once.
    rerender(view({ pct: 95, speedBps: 2_100_000 }));
    rerender(view({ pct: 100, stage: 'verifying' }));
    expect(screen.queryByRole('progressbar')).toBeNull();
    act(() => vi.advanceTimersByTime(1000));
    expect(detail()).toHaveTextContent('Verifying…');
  });

  it('changes the detail line at most once a second: the first at once, the last of a burst at its end', () => {
    const { rerender } = render(view({ pct: 1 }));
    // The first render had no details, so this is the first change and shows immediately.
    rerender(view({ speedBps: 1_000_000 }));
    expect(detail()).toHaveTextContent('1.0 MB/s');

    act(() => vi.advanceTimersByTime(300));
    rerender(view({ speedBps: 2_000_000 }));
    act(() => vi.advanceTimersByTime(300));
    rerender(view({ speedBps: 3_000_000 }));
    expect(detail()).toHaveTextContent('1.0 MB/s');

    // 300 + 300 + 399 ms is 999 ms after the first change, so the old text still stands. One more
    // millisecond shows 3.0 MB/s, and 2.0 MB/s is never displayed.
    act(() => vi.advanceTimersByTime(399));
    expect(detail()).toHaveTextContent('1.0 MB/s');
    act(() => vi.advanceTimersByTime(1));
    expect(detail()).toHaveTextContent('3.0 MB/s');
  });

  it('lets an empty reply through without opening a new interval', () => {
    const { rerender } = render(view({ speedBps: 1_000_000 }));
    // The value present at mount opens no interval, so this change shows at once and starts one.
    rerender(view({ speedBps: 2_000_000 }));
    expect(detail()).toHaveTextContent('2.0 MB/s');
    act(() => vi.advanceTimersByTime(1000));
    rerender(view({}));
    expect(detail().textContent).toBe('');
    // No time has passed since the empty line, yet the new speed shows at once, because clearing
    // the line started no interval.
    rerender(view({ speedBps: 4_000_000 }));
    expect(detail()).toHaveTextContent('4.0 MB/s');
  });
});
