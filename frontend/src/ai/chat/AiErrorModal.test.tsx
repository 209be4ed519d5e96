/*
 * Renders the modal under a hand-made readiness context and checks which explanation it shows. The
 * phase in that context picks the text, and the stored language picks the strings to compare with.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enStrings } from '../../i18n/en';
import { itStrings } from '../../i18n/it';
import { renderInI18n } from '../../test';
import { DEFAULT_MODEL_READINESS, ModelReadinessContext } from '../readiness/ModelReadinessContext';
import { AiErrorModal } from './AiErrorModal';

// The stored language would otherwise reach the last test, which expects English.
afterEach(() => localStorage.clear());

/**
 * Overrides only `ready` and `phase` of the default readiness, and returns the close spy so that a
 * test can count its calls.
 */
function show(phase: string) {
  const onClose = vi.fn();
  renderInI18n(
    <ModelReadinessContext.Provider value={{ ...DEFAULT_MODEL_READINESS, ready: false, phase }}>
      <AiErrorModal open onClose={onClose} code="AI_MODEL_NOT_READY" />
    </ModelReadinessContext.Provider>,
  );
  return onClose;
}

describe('AiErrorModal', () => {
  it.each([
    ['en', enStrings],
    ['it', itStrings],
  ] as const)('explains the unfinished download in the page language (%s)', async (lang, s) => {
    // Stored before rendering, so the page language is in place when the modal first draws.
    localStorage.setItem('kv-language', lang);
    const onClose = show('downloading');
    const dialog = await screen.findByRole('dialog', { name: s.aiErrorModal.title });
    expect(dialog.textContent).toContain(
      `${s.aiErrorModal.message} ${s.aiErrorModal.notFinishedDownloading}`,
    );
    await userEvent.click(screen.getByRole('button', { name: s.aiErrorModal.gotIt }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('lets the compact not-ready panel explain an unsupported machine instead', async () => {
    show('unsupported');
    const dialog = await screen.findByRole('dialog', { name: enStrings.aiErrorModal.title });
    expect(dialog.textContent).toContain(enStrings.aiNotReady.unsupported.title);
    // The two explanations exclude each other, so the download text must be gone.
    expect(dialog.textContent).not.toContain(enStrings.aiErrorModal.notFinishedDownloading);
  });
});
