/*
 * Renders the whole kit page and checks it from the outside. One test follows a theme choice to
 * the attribute on the root element. The other audits the document with axe twice, first at rest
 * and then with a dialog and its list open, comparing readable violation strings with an empty
 * list.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import axe from 'axe-core';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInI18n } from '../../test';
import { KitDemo } from './KitDemo';

// The page sets this attribute on the root element, which outlives the render, so a dark choice
// would become the next test's starting theme.
afterEach(() => {
  document.documentElement.removeAttribute('data-theme');
});

// Structure and naming rules only; colours and contrast need a real layout engine.
async function violations(): Promise<string[]> {
  const result = await axe.run(document.body, {
    rules: { 'color-contrast': { enabled: false }, region: { enabled: false } },
    resultTypes: ['violations'],
  });
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

describe('KitDemo', () => {
  it('switches the root theme from its own control', async () => {
    const user = userEvent.setup();
    renderInI18n(<KitDemo />);
    expect(document.documentElement).toHaveAttribute('data-theme', 'light');
    await user.click(screen.getByRole('radio', { name: 'Dark' }));
    expect(document.documentElement).toHaveAttribute('data-theme', 'dark');
  });

  it('has no structural accessibility violations, with and without a dialog open', async () => {
    const user = userEvent.setup();
    renderInI18n(<KitDemo />);
    expect(await violations()).toEqual([]);

    await user.click(screen.getByRole('button', { name: 'Open dialog' }));
    const dialog = screen.getByRole('dialog', { name: 'Rename lead' });
    await user.click(within(dialog).getByRole('combobox', { name: 'City' }));
    await act(async () => {
      await user.keyboard('{ArrowDown}');
    });
    // Proves the list is open before the second audit, which would otherwise check only a closed
    // field.
    expect(within(dialog).getByRole('listbox')).toBeInTheDocument();
    expect(await violations()).toEqual([]);
  });
});
