/*
 * Renders the privacy, terms and notices panels and checks what a user sees in each. The first two
 * are compared with LEGAL_TEXTS_EN, so a change of wording there needs no change here. The notices
 * panel reads its documents through the desktop bridge, which is replaced by a fake on the window
 * and removed after each test.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DesktopBridge } from '@kestrova/contracts/bridge';
import { renderInI18n } from '../../test';
import { LEGAL_TEXTS_EN } from '../../lib/legal';
import { NoticesSettingsPanel } from './NoticesSettingsPanel';
import { PrivacySettingsPanel } from './PrivacySettingsPanel';
import { TermsSettingsPanel } from './TermsSettingsPanel';

afterEach(() => {
  delete window.kestrova;
});

describe('PrivacySettingsPanel', () => {
  // Each case presses its own control: a name given as a string must match in full, so "Privacy
  // Policy" does not also find "View full Privacy Policy".
  it.each([
    ['the inline link', 'Privacy Policy'],
    ['the button', 'View full Privacy Policy'],
  ])('shows the summary, and %s opens the full policy', (_name, control) => {
    renderInI18n(<PrivacySettingsPanel />);
    for (const paragraph of LEGAL_TEXTS_EN.PRIVACY_PANEL_PARAGRAPHS) {
      expect(screen.getByText(paragraph)).toBeInTheDocument();
    }
    // The link sits in the free-text reminder, after a space.
    const notice = screen.getByTestId('free-text-notice-full');
    expect(within(notice).getByRole('button', { name: 'Privacy Policy' })).toBeInTheDocument();
    // The text of neighbouring elements is joined without spaces, so a missing space would read
    // like "thePrivacy Policy" and fail.
    expect(notice.textContent).toMatch(/\S Privacy Policy$/);

    fireEvent.click(screen.getByRole('button', { name: control }));
    const dialog = screen.getByRole('dialog', { name: 'Privacy Policy' });
    expect(dialog).toHaveTextContent(`Version: ${LEGAL_TEXTS_EN.PRIVACY_VERSION}`);
    // Counted inside the dialog only, so headings of the panel behind it cannot change the number.
    expect(within(dialog).getAllByRole('heading', { level: 3 })).toHaveLength(
      LEGAL_TEXTS_EN.PRIVACY_SECTIONS.length,
    );
  });
});

describe('TermsSettingsPanel', () => {
  it('shows the terms with the recording responsibility note below them', () => {
    renderInI18n(<TermsSettingsPanel />);
    expect(screen.getByRole('heading', { level: 2, name: 'Terms' })).toBeInTheDocument();
    const sections = screen.getAllByRole('heading', { level: 3 });
    expect(sections).toHaveLength(LEGAL_TEXTS_EN.TERMS_SECTIONS.length);
    const note = screen.getByText(LEGAL_TEXTS_EN.RECORDING_RESPONSIBILITY_LINE);
    // The comparison returns a bit mask; the FOLLOWING bit is set when the note comes after the
    // last section heading in the document.
    expect(sections.at(-1)!.compareDocumentPosition(note) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});

describe('NoticesSettingsPanel', () => {
  it.each([
    ['View Third-Party Notices', 'Third-Party Notices', 'notices'],
    ['View LGPL 2.1 License', 'GNU Lesser General Public License v2.1', 'lgpl'],
  ])('%s opens "%s" for the %s document', async (button, title, docId) => {
    // The fake puts the requested id into its text, so the text on screen shows which document was
    // asked for.
    const get = vi.fn(async (id: string) => `document ${id}`);
    window.kestrova = { thirdPartyDocuments: { get } } as unknown as Partial<DesktopBridge>;
    renderInI18n(<NoticesSettingsPanel />);
    expect(get).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: button }));
    const dialog = screen.getByRole('dialog', { name: title });
    // The dialog is there right after the click, but its text comes from a promise and has to be
    // waited for.
    await waitFor(() => expect(dialog.querySelector('pre')?.textContent).toBe(`document ${docId}`));
    expect(get).toHaveBeenCalledExactlyOnceWith(docId);
  });
});
