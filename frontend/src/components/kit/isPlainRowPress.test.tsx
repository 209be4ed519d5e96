/*
 * Checks which presses inside a table row count as presses on the row itself. Each case renders
 * markup into a real row and passes isPlainRowPress a bare object with target and currentTarget,
 * the only two event fields it reads. The last test also drives the window's text selection, which
 * the function consults after the target.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { isPlainRowPress } from './isPlainRowPress';

// The selection belongs to the window, not to the rendered table, so it is cleared to keep one
// test from affecting the next.
afterEach(() => window.getSelection()?.removeAllRanges());

/**
 * Puts the markup into the row's only cell. The element marked data-target plays the pressed one;
 * without a mark it is the cell.
 */
function pressOn(markup: string) {
  render(
    <table>
      <tbody>
        <tr data-testid="row">
          <td dangerouslySetInnerHTML={{ __html: markup }} />
        </tr>
      </tbody>
    </table>,
  );
  const row = screen.getByTestId('row');
  const target = row.querySelector('[data-target]') ?? row.querySelector('td');
  return { row, target };
}

describe('isPlainRowPress', () => {
  // Where the mark sits on a child, as with the span in the link, the control is found only by
  // climbing from the target through its ancestors.
  it.each([
    ['a link', '<a href="#x"><span data-target>go</span></a>'],
    ['a button', '<button><b data-target>x</b></button>'],
    ['an input', '<input data-target />'],
    ['a select', '<select data-target></select>'],
    ['a text area', '<textarea data-target></textarea>'],
    ['a label', '<label data-target>x</label>'],
    ['a summary', '<details><summary data-target>more</summary></details>'],
    ['editable content', '<div contenteditable="true"><i data-target>x</i></div>'],
    ['a button role', '<div role="button"><i data-target>x</i></div>'],
    ['a menu item role', '<div role="menuitem" data-target>x</div>'],
    ['an option role', '<div role="option" data-target>x</div>'],
    ['a checkbox role', '<span role="checkbox" data-target>x</span>'],
    ['a switch role', '<span role="switch" data-target>x</span>'],
    ['a combobox role', '<span role="combobox" data-target>x</span>'],
    ['a link role', '<span role="link" data-target>x</span>'],
  ])('is false for a press inside %s', (_name, markup) => {
    const { row, target } = pressOn(markup);
    expect(isPlainRowPress({ target, currentTarget: row })).toBe(false);
  });

  // contenteditable="false" and role="status" look close to the cases above but do not make an
  // element a control.
  it.each([
    ['plain text', '<span data-target>Ada</span>'],
    ['content that is not editable', '<div contenteditable="false"><i data-target>x</i></div>'],
    ['a role that is not interactive', '<span role="status" data-target>ok</span>'],
  ])('is true for a press on %s', (_name, markup) => {
    const { row, target } = pressOn(markup);
    expect(isPlainRowPress({ target, currentTarget: row })).toBe(true);
  });

  it('counts the row itself as a plain target even when it has a control role', () => {
    render(
      <table>
        <tbody>
          <tr data-testid="row" role="button">
            <td>Ada</td>
          </tr>
        </tbody>
      </table>,
    );
    const row = screen.getByTestId('row');
    // The climb from the cell ends at the row's own button role, which is exempt; otherwise no
    // press on such a row would count.
    expect(isPlainRowPress({ target: screen.getByText('Ada'), currentTarget: row })).toBe(true);
  });

  it('is false for a target outside the row and for a press that ends a selection made in the row', () => {
    const { row, target } = pressOn('<span data-target>Ada Lovelace</span>');
    expect(isPlainRowPress({ target: document.body, currentTarget: row })).toBe(false);

    const text = (target as Element).firstChild as Node;
    // Selects the first three characters, "Ada", with the anchor inside the row, as dragging over
    // the text would.
    window.getSelection()?.setBaseAndExtent(text, 0, text, 3);
    expect(isPlainRowPress({ target, currentTarget: row })).toBe(false);

    // A collapsed selection (a plain click) does not count.
    window.getSelection()?.setBaseAndExtent(text, 2, text, 2);
    expect(isPlainRowPress({ target, currentTarget: row })).toBe(true);
  });
});
