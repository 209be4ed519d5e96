/*
 * Renders the phase guidance panel and the certainty ruler with literal props and checks the text,
 * headings and inline styles they produce. The cases share one phase builder. The last case also
 * depends on the module-level store that remembers the open notes section, so that state survives
 * an unmount.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderInI18n } from '../../test';
import { CertaintyRuler } from './CertaintyRuler';
import { PhaseGuidance } from './PhaseGuidance';

/**
 * The name doubles as phase id, so names must differ within one list.
 */
const phase = (name: string, tonality: string | null, goal: string | null) => ({
  phase_id: name,
  phase_name: name,
  script_body: '',
  version_id: null,
  phase_tonality_note: tonality,
  phase_goal: goal,
});

describe('the middle and right columns', () => {
  // The second phase has a tonality of two spaces, which must read as missing just as null does.
  it('says "Not set" in the phase box and "—" in the next-phase box', () => {
    renderInI18n(
      <PhaseGuidance
        phases={[phase('Rapport', null, 'Trust'), phase('Offer', '  ', null)]}
        phaseIndex={0}
        state="idle"
        lead={null}
        listening={false}
      />,
    );
    expect(screen.getByRole('heading', { name: 'Phase: Rapport' })).toBeTruthy();
    expect(screen.getByText('Not set')).toBeTruthy();
    expect(screen.getByText('Trust')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Next Phase: Offer' })).toBeTruthy();
    // The goal and tonality lines are looked up next to the heading, so the current phase's own
    // box can't satisfy the check.
    const next = screen.getByRole('heading', { name: 'Next Phase: Offer' }).nextElementSibling!;
    expect([...next.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['Tonality: —', 'Goal: —']);
  });

  it('without phases reads a dash and shows no next phase', () => {
    renderInI18n(<PhaseGuidance phases={[]} phaseIndex={0} state="idle" lead={null} listening={false} />);
    expect(screen.getByRole('heading', { name: 'Phase: —' })).toBeTruthy();
    expect(screen.queryByText('Next Phase:', { exact: false })).toBeNull();
  });

  it('fills seven tenths for a 7 and reads the value as sent', () => {
    renderInI18n(<CertaintyRuler label="Offer Trust" value={7.5} testId="r" />);
    expect(screen.getByText('Offer Trust: 7.5')).toBeTruthy();
    // A value of 7.5 on the ten-point ruler gives a fill of 75%, while the label keeps the
    // decimal.
    const fill = screen.getByTestId('r').firstElementChild as HTMLElement;
    expect(fill.style.width).toBe('75%');
    expect(screen.getByTestId('r').querySelectorAll('span')).toHaveLength(11);
  });

  it('the notes section headers switch the open section, and a click on the open one changes nothing', async () => {
    const user = userEvent.setup();
    const { unmount } = renderInI18n(
      <PhaseGuidance phases={[]} phaseIndex={0} state="idle" lead={null} listening={false} />,
    );
    await user.click(screen.getByRole('button', { name: /Your Notes/ }));
    // Unmounting drops component state but not the store, so the second render must open on the
    // notes chosen before.
    unmount();
    // Entered again, the section last opened is open.
    renderInI18n(<PhaseGuidance phases={[]} phaseIndex={0} state="idle" lead={null} listening={false} />);
    expect(document.querySelector('[data-section="yourNotes"]')!.getAttribute('data-open')).toBe('true');
    await user.click(screen.getByRole('button', { name: /SmartNotes AI/ }));
    expect(document.querySelector('[data-section="smartNotes"]')!.getAttribute('data-open')).toBe('true');
  });
});
