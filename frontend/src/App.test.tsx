import { screen, waitFor } from '@testing-library/react';
import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from './App';

vi.mock('./account/signin/AuthScreen', () => ({ AuthScreen: () => <p>sign-in screen</p> }));

const fetchSpy = vi.fn(async () => new Response('{}', { status: 503 }));

beforeEach(() => {
  vi.stubGlobal('fetch', fetchSpy);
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
    expect(screen.getByTestId('not-built-screen')).toBeInTheDocument();
    expect(container.childElementCount).toBe(1);
    // The fullscreen attribute is set there too.
    expect(document.documentElement.getAttribute('data-fullscreen')).toBe('false');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(window.location.pathname).toBe('/model-setup');
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('elsewhere restores the session, then routes a signed-out page to the sign-in screen', async () => {
    window.history.replaceState(null, '', '/settings');
    render(<App />);
    expect(await screen.findByText('sign-in screen')).toBeInTheDocument();
    expect(window.location.pathname).toBe('/auth');
    await waitFor(() => expect(document.documentElement.getAttribute('data-fullscreen')).toBe('false'));
  });
});
