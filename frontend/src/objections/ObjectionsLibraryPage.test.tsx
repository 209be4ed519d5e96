/*
 * Renders the objections page against a faked network and a faked viewport, and checks what a user
 * would see. Each test answers the log request through installFakeFetch and sets a width through
 * stubViewport before rendering, because the page asks for both as it mounts. The assistant is
 * replaced by a bare element that carries its props as data attributes, so the tests can read the
 * context and the narrow flag. Changing the width later goes through the function that
 * stubViewport returns.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enStrings } from '../i18n/en';
import { resetAuthClientForTests, setAccessToken } from '../lib/authClient';
import { fakeSession, installFakeFetch, json, renderWithSession } from '../test';
import { ObjectionsLibraryPage } from './ObjectionsLibraryPage';
import type { ObjectionLogEntry } from '@kestrova/contracts/api/insights';

// The assistant's own chat is tested beside it; here only where the page places it.
vi.mock('../ai/assistant/SalesAssistantPanel', () => ({
  SalesAssistantPanel: ({ context, narrow }: { context: string; narrow?: boolean }) => (
    <aside data-testid="assistant" data-context={context} data-narrow={String(narrow === true)} />
  ),
}));

/** A viewport whose width the test sets; the page follows its (max-width: 1199px) query. */
function stubViewport(width: number) {
  // One set serves every query object made here, so a single resize reaches all subscribers.
  const listeners = new Set<() => void>();
  let current = width;
  const query = (text: string) => {
    // A query without a max-width gets Infinity and therefore matches at any width; "(max-width:
    // 1199px)" gives 1199.
    const max = Number(/max-width:\s*(\d+)px/.exec(text)?.[1] ?? Infinity);
    return {
      // A getter, so a query object created before a resize still answers for the width of the
      // moment.
      get matches() {
        return current <= max;
      },
      media: text,
      addEventListener: (_: string, fn: () => void) => listeners.add(fn),
      removeEventListener: (_: string, fn: () => void) => listeners.delete(fn),
    };
  };
  vi.stubGlobal('matchMedia', vi.fn(query));
  // The width changes before the listeners run, since they may read matches again; act lets React
  // finish the resulting renders before the test goes on.
  return (next: number) =>
    act(() => {
      current = next;
      for (const fn of listeners) fn();
    });
}

/**
 * recorded_at may be null, which makes created_at the time that the page sorts by.
 */
const entry = (id: number, recorded_at: string | null, created_at: string, user_response: string | null) =>
  ({
    id,
    objection_text: `objection ${id}`,
    user_response,
    recorded_at,
    created_at,
    content_language: 'en',
    translation: null,
  }) satisfies ObjectionLogEntry;

beforeEach(() => {
  resetAuthClientForTests();
  setAccessToken('access-1');
});
// Removes the matchMedia stub, so one test's width does not carry over to the next.
afterEach(() => vi.unstubAllGlobals());

/**
 * queryByRole gives null for an absent button where getByRole would throw, so the tests can assert
 * absence too.
 */
const toggle = () => screen.queryByRole('button', { name: enStrings.salesAssistant.toggleAriaLabel });

describe('the objections library', () => {
  it('lists the objections newest first, a dash for a missing response, beside the assistant', async () => {
    stubViewport(1400);
    installFakeFetch((r) =>
      r.path === '/objections-log'
        ? json([
            entry(1, '2026-03-01T10:00:00Z', '2026-03-01T10:00:00Z', 'It pays for itself.'),
            entry(2, null, '2026-03-05T10:00:00Z', ''),
            entry(3, '2026-03-03T10:00:00Z', '2026-03-09T10:00:00Z', null),
          ])
        : json({ message: 'none' }, 404),
    );
    renderWithSession(<ObjectionsLibraryPage />, fakeSession());
    await screen.findByText('objection 1');
    const texts = screen.getAllByText(/^objection \d$/).map((p) => p.textContent);
    // Entry 2 has no recorded_at and counts as 5 March, entry 3 as 3 March and entry 1 as 1 March.
    // Sorting by created_at alone would put entry 3, stored on 9 March, first.
    expect(texts).toEqual(['objection 2', 'objection 3', 'objection 1']);
    // The two dashes belong to the empty string of entry 2 and the null of entry 3.
    expect(screen.getAllByText('—')).toHaveLength(2);
    expect(screen.getByText('It pays for itself.')).toBeInTheDocument();
    expect(screen.getByTestId('assistant')).toHaveAttribute('data-context', 'objections_library');
    expect(toggle()).toBeNull();
  });

  it('shows the intro for an empty log, and the error with Try again for a failed one', async () => {
    stubViewport(1400);
    // The first log request fails with 500 and later ones return an empty list, so the intro can
    // appear only after a retry.
    let calls = 0;
    installFakeFetch((r) =>
      r.path === '/objections-log'
        ? ++calls === 1
          ? json({ message: 'down' }, 500)
          : json([])
        : json({ message: 'none' }, 404),
    );
    const user = userEvent.setup();
    renderWithSession(<ObjectionsLibraryPage />, fakeSession());
    const alert = await screen.findByRole('alert');
    expect(within(alert).getByText(enStrings.objections.loadError)).toBeInTheDocument();
    await user.click(within(alert).getByRole('button', { name: enStrings.common.tryAgain }));
    expect(await screen.findByText(enStrings.objections.bodyIntro)).toBeInTheDocument();
    expect(calls).toBe(2);
  });

  it('offers the assistant toggle only below 1200 px, and keeps the hidden panel hidden across a widening', async () => {
    // 1199 is the widest viewport that still counts as narrow.
    const resize = stubViewport(1199);
    installFakeFetch(() => json([]));
    const user = userEvent.setup();
    renderWithSession(<ObjectionsLibraryPage />, fakeSession());
    await screen.findByText(enStrings.objections.bodyIntro);
    expect(screen.getByTestId('assistant')).toHaveAttribute('data-narrow', 'true');
    expect(toggle()).toHaveAttribute('aria-expanded', 'true');

    await user.click(toggle()!);
    expect(screen.queryByTestId('assistant')).toBeNull();
    expect(toggle()).toHaveAttribute('aria-expanded', 'false');

    // At 1200 the panel shows although it was closed, because the closed choice applies to narrow
    // viewports only.
    resize(1200);
    expect(toggle()).toBeNull();
    expect(screen.getByTestId('assistant')).toHaveAttribute('data-narrow', 'false');

    // Back below the limit the panel is hidden again, which shows that widening did not reset the
    // choice.
    resize(1199);
    expect(screen.queryByTestId('assistant')).toBeNull();
    await user.click(toggle()!);
    expect(screen.getByTestId('assistant')).toBeInTheDocument();
  });
});
