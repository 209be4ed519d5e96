/*
 * Renders the whole App at two paths and checks which branch it takes: the model-setup view by
 * itself, or the routed app that ends at sign-in. Each test sets the path before rendering,
 * because App reads window.location during render. The shared fetch spy answers 503 to everything,
 * and its recorded calls show what was asked of the backend.
 */
import { screen, waitFor } from '@testing-library/react';
import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from './App';

vi.mock('./account/signin/AuthScreen', () => ({ AuthScreen: () => <p>sign-in screen</p> }));

const fetchSpy = vi.fn(async (_url: string | URL | Request) => new Response('{}', { status: 503 }));

beforeEach(() => {
  vi.stubGlobal('fetch', fetchSpy);
  // mockClear drops the recorded calls but keeps the 503 answer.
  fetchSpy.mockClear();
  document.documentElement.removeAttribute('data-fullscreen');
});
afterEach(() => {
  vi.unstubAllGlobals();
  window.history.replaceState(null, '', '/');
});

describe('App', () => {
  it('on /model-setup mounts the setup view alone: no session, no guards, no banners', async () => {
    window.history.replaceState(null, '', '/model-setup');
    const { container } = render(<App />);
    expect(await screen.findByText('Setting up AI models…')).toBeInTheDocument();
    expect(container.childElementCount).toBe(1);
    // The fullscreen attribute is set there too.
    expect(document.documentElement.getAttribute('data-fullscreen')).toBe('false');
    // Gives a late redirect or session request time to appear, since the checks below expect their
    // absence.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(window.location.pathname).toBe('/model-setup');
    // Only the model status is asked for: no session is restored there.
    const paths = fetchSpy.mock.calls.map((c) => String(c[0]).replace(/.*\/api/, ''));
    // The set lets the status be asked for repeatedly, while a request for another path still
    // fails the test.
    expect(new Set(paths)).toEqual(new Set(['/models/status']));
  });

  it('elsewhere restores the session, then routes a signed-out page to the sign-in screen', async () => {
    window.history.replaceState(null, '', '/settings');
    render(<App />);
    expect(await screen.findByText('sign-in screen')).toBeInTheDocument();
    expect(window.location.pathname).toBe('/auth');
    await waitFor(() => expect(document.documentElement.getAttribute('data-fullscreen')).toBe('false'));
  });
});
