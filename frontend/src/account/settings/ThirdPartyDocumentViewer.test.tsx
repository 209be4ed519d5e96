/*
 * Tests the licence viewer alone and then inside its dialog, with a stub bridge whose read each
 * test controls. The viewer tests follow one read through loading to text, failure, retry or
 * deadline. The dialog test counts reads across closing, reopening and a change of document. Stubs
 * must be in place before rendering, because mounting the viewer starts the read.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DesktopBridge, ThirdPartyDocumentId } from '@kestrova/contracts/bridge';
import { renderInI18n } from '../../test';
import { DEFAULT_DEADLINE_MS } from '../../lib/withDeadline';
import { ThirdPartyDocumentModal } from './ThirdPartyDocumentModal';
import { ThirdPartyDocumentViewer } from './ThirdPartyDocumentViewer';

/**
 * A sample failure message. The viewer is expected to show it in full after its own introductory
 * sentence.
 */
const MISSING = 'missing licence file THIRD_PARTY_NOTICES.txt at /app/resources/licenses: ENOENT';

/**
 * Replaces the whole bridge with one that has just the document reader, and returns the spy so
 * that tests can count the reads.
 */
function bridgeWith(get: (docId: ThirdPartyDocumentId) => Promise<string>) {
  const fn = vi.fn(get);
  window.kestrova = { thirdPartyDocuments: { get: fn } } as Partial<DesktopBridge>;
  return fn;
}

afterEach(() => {
  delete window.kestrova;
  // Runs even when the deadline test fails, so fake timers can't carry over into tests that wait
  // in real time.
  vi.useRealTimers();
});

describe('ThirdPartyDocumentViewer', () => {
  it('shows loading, then the text unchanged in preformatted form', async () => {
    let answer!: (text: string) => void;
    const get = bridgeWith(() => new Promise((resolve) => (answer = resolve)));
    renderInI18n(<ThirdPartyDocumentViewer docId="lgpl" />);
    expect(screen.getByRole('status')).toHaveTextContent('Loading…');
    expect(get).toHaveBeenCalledWith('lgpl');
    // The leading spaces, blank line and final newline are the point of this sample. Its
    // textContent is compared with toBe, since toHaveTextContent would collapse the whitespace by
    // default.
    const text = '  GNU LESSER GENERAL PUBLIC LICENSE\n\n    Version 2.1, February 1999\n';
    await act(async () => answer(text));
    const pre = document.querySelector('pre');
    expect(pre?.textContent).toBe(text);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('shows the bridge message with Try again, which reads the file again', async () => {
    let attempt = 0;
    const get = bridgeWith(async () => {
      // The first read fails and later ones succeed, so the component list can appear only through
      // a second read.
      attempt += 1;
      if (attempt === 1) throw new Error(MISSING);
      return 'component list';
    });
    renderInI18n(<ThirdPartyDocumentViewer docId="notices" />);
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent(`This document could not be loaded from the app bundle: ${MISSING}`);
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByRole('status')).toHaveTextContent('Loading…');
    await waitFor(() => expect(document.querySelector('pre')?.textContent).toBe('component list'));
    expect(get).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The rejected plain string has no message property, yet its text must still reach the alert.
  it.each<[string, () => void, RegExp]>([
    ['no bridge', () => delete window.kestrova, /bridge is not available/],
    [
      'a rejection that is not an Error',
      () => void bridgeWith(() => Promise.reject('disk gone')),
      /loaded from the app bundle: disk gone/,
    ],
  ])('counts %s as a failed read', async (_name, arrange, message) => {
    arrange();
    renderInI18n(<ThirdPartyDocumentViewer docId="notices" />);
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(screen.getByRole('button', { name: 'Try again' })).toBeInTheDocument();
  });

  it('gives up at the deadline and drops the late text', async () => {
    // Switched on before rendering, so that the deadline's timer is created on the fake clock.
    vi.useFakeTimers();
    let answer!: (text: string) => void;
    bridgeWith(() => new Promise((resolve) => (answer = resolve)));
    renderInI18n(<ThirdPartyDocumentViewer docId="notices" />);
    // The async form also lets promise callbacks run while time advances, so the timeout reaches
    // the component before the next assertion.
    await act(async () => vi.advanceTimersByTimeAsync(DEFAULT_DEADLINE_MS));
    expect(screen.getByRole('alert')).toHaveTextContent(/timed out/);
    // Resolves the read that has already been given up. The alert must stay, and no text may take
    // its place.
    await act(async () => answer('late text'));
    expect(document.querySelector('pre')).toBeNull();
    expect(screen.getByRole('alert')).toBeInTheDocument();
  });
});

describe('ThirdPartyDocumentModal', () => {
  it('reads the document afresh at every opening', async () => {
    const get = bridgeWith(async (docId) => `text of ${docId}`);
    const view = renderInI18n(
      <ThirdPartyDocumentModal open onClose={() => {}} title="Third-Party Notices" docId="notices" />,
    );
    expect(screen.getByRole('dialog', { name: 'Third-Party Notices' })).toBeInTheDocument();
    await waitFor(() => expect(document.querySelector('pre')?.textContent).toBe('text of notices'));
    // Closed and opened again before the closing dialog has removed its content.
    view.rerender(
      <ThirdPartyDocumentModal open={false} onClose={() => {}} title="Third-Party Notices" docId="notices" />,
    );
    // This second opening raises the count from 1 to 2, so the viewer's key goes from notices:1 to
    // notices:2. React mounts a new viewer, which makes the second read.
    view.rerender(
      <ThirdPartyDocumentModal open onClose={() => {}} title="Third-Party Notices" docId="notices" />,
    );
    await waitFor(() => expect(get).toHaveBeenCalledTimes(2));
    // The dialog stays open, so the count remains 2, but the new document changes the key to
    // lgpl:2 and causes the third read.
    view.rerender(<ThirdPartyDocumentModal open onClose={() => {}} title="LGPL" docId="lgpl" />);
    await waitFor(() => expect(document.querySelector('pre')?.textContent).toBe('text of lgpl'));
    expect(get).toHaveBeenCalledTimes(3);
  });
});
