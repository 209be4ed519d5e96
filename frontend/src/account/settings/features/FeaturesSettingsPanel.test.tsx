/*
 * Runs the features panel against a fake backend and follows both switches from the click to the
 * request sent and the text shown. renderPanel sets up the routes with fixed answers and returns
 * sent, which picks the recorded requests of one method and path. The last test gives the backend
 * no routes, to show the panel without any status.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  fakeSession,
  installFakeBackend,
  json,
  renderWithSession,
  requestLine,
  sentJson,
} from '../../../test';
import { FeaturesSettingsPanel } from './FeaturesSettingsPanel';

afterEach(() => vi.unstubAllGlobals());

/**
 * Answers both the first status request and the withdrawal, so the panel ends where it began.
 */
const NOT_ACCEPTED = { accepted: false, accepted_version: null, accepted_at: null };
/**
 * The date is formatted in the local time zone; 10:00 UTC is still March 5 anywhere from UTC-10 to
 * UTC+13.
 */
const ACCEPTED = { accepted: true, accepted_version: 'RC-1', accepted_at: '2026-03-05T10:00:00Z' };

function renderPanel(mic: unknown = { enabled: false, prompt_due: false, last_choice_at: null }) {
  const backend = installFakeBackend({
    'GET /recording-consent/status': json(NOT_ACCEPTED),
    'POST /recording-consent/accept': json(ACCEPTED),
    'POST /recording-consent/withdraw': json(NOT_ACCEPTED),
    'GET /mic-separation': json(mic),
    'POST /mic-separation/choice': json({
      enabled: true,
      prompt_due: false,
      last_choice_at: '2026-03-05T10:00:00Z',
    }),
  });
  renderWithSession(<FeaturesSettingsPanel />, fakeSession());
  const sent = (line: string) => backend.requests.filter((r) => requestLine(r) === line);
  return { sent };
}

/**
 * Looked up anew at each call, so an assertion reads the switch as it is at that moment.
 */
const aiSwitch = () => screen.getByRole('switch', { name: 'Kestrova AI' });
const micSwitch = () =>
  screen.getByRole('switch', { name: 'Separate microphone-only calls by acoustic source' });

describe('FeaturesSettingsPanel', () => {
  it('asks before accepting, sends nothing on cancel, accepts on confirm, and withdraws without asking', async () => {
    const { sent } = renderPanel();
    expect(await screen.findByTestId('recording-consent-status')).toHaveTextContent('Not accepted');
    fireEvent.click(aiSwitch());
    const dialog = await screen.findByRole('dialog', { name: 'Enable AI call features' });
    // The buttons are found by position: the second to last cancels and the last confirms.
    fireEvent.click(within(dialog).getAllByRole('button').at(-2)!);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Counted once the dialog is gone, when the cancel has been handled.
    expect(sent('POST /recording-consent/accept')).toHaveLength(0);
    expect(aiSwitch()).toHaveAttribute('aria-checked', 'false');

    fireEvent.click(aiSwitch());
    const again = await screen.findByRole('dialog', { name: 'Enable AI call features' });
    fireEvent.click(within(again).getAllByRole('button').at(-1)!);
    // Version and date both come from the answer to the accept request, not from the first status.
    expect(await screen.findByText('Accepted version RC-1 on March 5, 2026')).toBeInTheDocument();
    expect(sentJson(sent('POST /recording-consent/accept')[0])).toEqual({ language: 'en' });

    fireEvent.click(aiSwitch());
    expect(await screen.findByText('Not accepted')).toBeInTheDocument();
    expect(sentJson(sent('POST /recording-consent/withdraw')[0])).toEqual({});
  });

  it('the separation switch waits for its status, then saves a settings choice and shows since when', async () => {
    const { sent } = renderPanel();
    // Right after the render no status has arrived, and the switch is disabled as long as it is
    // null.
    expect(micSwitch()).toBeDisabled();
    // This wait also makes the click below possible, since the status line and the enabled switch
    // depend on the same status.
    expect(await screen.findByTestId('mic-separation-status')).toHaveTextContent('Off');
    fireEvent.click(micSwitch());
    expect(await screen.findByText('On since March 5, 2026')).toBeInTheDocument();
    expect(sentJson(sent('POST /mic-separation/choice')[0])).toEqual({
      enabled: true,
      source: 'settings',
      language: 'en',
    });
  });

  it('a failed status load leaves the separation switch disabled and no status lines', async () => {
    installFakeBackend({});
    renderWithSession(<FeaturesSettingsPanel />, fakeSession());
    await waitFor(() => expect(micSwitch()).toBeDisabled());
    // Each status line is rendered only when its status exists, so a failed load shows no line
    // instead of a wrong "Off".
    expect(screen.queryByTestId('mic-separation-status')).toBeNull();
    expect(screen.queryByTestId('recording-consent-status')).toBeNull();
  });
});
