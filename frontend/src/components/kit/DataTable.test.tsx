/*
 * Checks the table through its rendered roles, text and attributes: cell content, the empty state,
 * entry stagger, selection, row activation and the footer. A small set of lead rows and three
 * columns feeds the cases, and the last column holds a real button so that presses on a control
 * can be told from presses on the row. Several cases render once and then rerender the same table,
 * because the stagger and the identity of row elements depend on what an earlier render left
 * behind.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import axe from 'axe-core';
import { describe, expect, it, vi } from 'vitest';
import { DataTable } from './DataTable';
import type { DataTableColumn } from './DataTable';

interface Lead {
  id: number;
  name: string;
  amount: number;
}

const columns: DataTableColumn<Lead>[] = [
  { key: 'name', header: 'Name' },
  { key: 'amount', header: 'Amount', align: 'right', render: (row) => `${row.amount} €` },
  {
    key: 'actions',
    header: 'Actions',
    render: (row) => (
      <button type="button" aria-label={`Edit ${row.name}`}>
        Edit
      </button>
    ),
  },
];

/**
 * Ids count from 1 and amounts follow them, so leads('Ada', 'Bruno') gives ids 1 and 2 with
 * amounts 10 and 20. Calling it again with other names reuses the same ids.
 */
const leads = (...names: string[]): Lead[] =>
  names.map((name, i) => ({ id: i + 1, name, amount: (i + 1) * 10 }));

/**
 * Row groups come in document order: 0 is the head, 1 the body and 2 the footer when there is one.
 */
const bodyRows = () => within(screen.getAllByRole('rowgroup')[1] as HTMLElement).getAllByRole('row');

describe('DataTable', () => {
  // The undefined case relies on the default parameter value; the span of 3 equals the number of
  // columns.
  it.each([
    ['the default text', undefined, 'No data', 3],
    ['the caller\u2019s text', 'No leads yet', 'No leads yet', 3],
  ])('shows one full-width cell with %s when empty', (_name, empty, text, span) => {
    render(<DataTable columns={columns} rows={[]} empty={empty} />);
    const cells = within(bodyRows()[0] as HTMLElement).getAllByRole('cell');
    expect(cells).toHaveLength(1);
    expect(cells[0]).toHaveTextContent(text);
    expect(cells[0]).toHaveAttribute('colspan', String(span));
  });

  it('spans at least one column when it has none', () => {
    // Zero columns would otherwise give a colspan of 0, so the expected minimum is 1.
    render(<DataTable rows={[]} />);
    expect(screen.getByRole('cell')).toHaveAttribute('colspan', '1');
  });

  it('shows the field named by the key, or what render gives', () => {
    render(<DataTable columns={columns} rows={leads('Ada')} />);
    const cells = within(bodyRows()[0] as HTMLElement).getAllByRole('cell');
    // The name comes straight from the field, while the amount and the button come from their
    // render functions.
    expect(cells.map((cell) => cell.textContent)).toEqual(['Ada', '10 €', 'Edit']);
    expect(screen.getByRole('columnheader', { name: 'Amount' })).toHaveAttribute('scope', 'col');
  });

  it('keeps the order its caller sorts the rows in, and keeps each row element through a re-sort', () => {
    const rows = leads('Carla', 'Ada', 'Bruno');
    const { rerender } = render(<DataTable columns={columns} rows={rows} />);
    // Remembers each element under its full text, which is unique here because the names differ.
    const before = new Map(bodyRows().map((row) => [row.textContent, row]));

    // Sorting a copy keeps each id with its lead, and the ids are what lets React move the
    // elements.
    const byName = [...rows].sort((a, b) => a.name.localeCompare(b.name));
    rerender(<DataTable columns={columns} rows={byName} />);
    const after = bodyRows();
    expect(after.map((row) => within(row).getAllByRole('cell')[0]?.textContent)).toEqual([
      'Ada',
      'Bruno',
      'Carla',
    ]);
    // Same elements moved, not new ones: a re-sort does not replay the entry motion.
    for (const row of after) expect(before.get(row.textContent)).toBe(row);
  });

  it('staggers only the first eight rows of the first load; later rows enter without delay', () => {
    const first = leads(...Array.from({ length: 10 }, (_, i) => `Lead ${i}`));
    const { rerender } = render(<DataTable columns={columns} rows={first} />);
    const delays = () => bodyRows().map((row) => row.style.getPropertyValue('--motion-i'));
    // Ten rows take indexes 0 to 9, and the last two carry no delay property.
    expect(delays()).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '', '']);
    for (const row of bodyRows()) expect(row).toHaveClass('motion-row-enter');

    // Id 99 was not in the first load, so the new top row has no delay. Lead 0 keeps its index 0
    // although it now stands second, which shows that the index belongs to the id and not to the
    // position.
    const added = { id: 99, name: 'Late', amount: 1 };
    rerender(<DataTable columns={columns} rows={[added, ...first]} />);
    expect(delays()[0]).toBe('');
    expect(delays()[1]).toBe('0');
  });

  it('remembers the first load only once it has rows', () => {
    // If the empty render counted as the first load, both later rows would be treated as late and
    // have no index.
    const { rerender } = render(<DataTable columns={columns} rows={[]} />);
    rerender(<DataTable columns={columns} rows={leads('Ada', 'Bruno')} />);
    expect(bodyRows().map((row) => row.style.getPropertyValue('--motion-i'))).toEqual(['0', '1']);
  });

  it.each([
    ['plain rows', {}],
    ['button rows', { onRowClick: () => {} }],
    ['pressable rows', { onRowPress: () => {} }],
  ])(
    'marks the selected row as the current one, with no attribute its role refuses, for %s',
    async (_name, props) => {
      // The action column is left out so that button rows contain no nested button. Selected id 2
      // is Bruno, the second row.
      const { container } = render(
        <DataTable columns={columns.slice(0, 2)} rows={leads('Ada', 'Bruno')} selectedRowId={2} {...props} />,
      );
      const rows = container.querySelectorAll('tbody tr');
      expect(rows[1]).toHaveAttribute('aria-current', 'true');
      expect(rows[0]).not.toHaveAttribute('aria-current');
      for (const row of Array.from(rows)) expect(row).not.toHaveAttribute('aria-selected');
      // Runs just the one rule that rejects ARIA attributes a role does not allow.
      const result = await axe.run(container, { runOnly: { type: 'rule', values: ['aria-allowed-attr'] } });
      expect(result.violations).toEqual([]);
    },
  );

  it('makes rows buttons with onRowClick: Tab reaches each, Enter and Space activate it', async () => {
    const user = userEvent.setup();
    const onRowClick = vi.fn();
    render(<DataTable columns={columns.slice(0, 2)} rows={leads('Ada', 'Bruno')} onRowClick={onRowClick} />);
    // Without the action column the rows themselves are the only buttons, so this destructuring
    // gets exactly the two rows.
    const [ada, bruno] = screen.getAllByRole('button');
    await user.tab();
    expect(ada).toHaveFocus();
    await user.keyboard('{Enter}');
    await user.tab();
    expect(bruno).toHaveFocus();
    await user.keyboard(' ');
    await user.click(ada as HTMLElement);
    expect(onRowClick.mock.calls.map(([row]) => row.name)).toEqual(['Ada', 'Bruno', 'Ada']);
  });

  it('calls onRowPress only for plain presses on a row', async () => {
    const user = userEvent.setup();
    const onRowPress = vi.fn();
    render(<DataTable columns={columns} rows={leads('Ada')} onRowPress={onRowPress} />);
    const row = bodyRows()[0] as HTMLElement;
    // Unlike onRowClick, onRowPress leaves the row a plain table row outside the tab order.
    expect(row).not.toHaveAttribute('role');
    expect(row).not.toHaveAttribute('tabindex');

    // The click bubbles from the button up to the row, whose handler has to ignore it.
    await user.click(screen.getByRole('button', { name: 'Edit Ada' }));
    expect(onRowPress).not.toHaveBeenCalled();

    // A drag that selects text in the row ends in a click on the row: not a press.
    const nameCell = within(row).getByText('Ada');
    const selection = window.getSelection() as Selection;
    // Selects the first two letters of the name. The bare click event that follows, unlike a
    // simulated full pointer press, leaves this selection in place.
    selection.setBaseAndExtent(nameCell.firstChild as Node, 0, nameCell.firstChild as Node, 2);
    fireEvent.click(nameCell);
    expect(onRowPress).not.toHaveBeenCalled();

    // With the selection gone, the same click on the same cell counts as a press.
    selection.removeAllRanges();
    fireEvent.click(nameCell);
    expect(onRowPress).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ name: 'Ada' }));
  });

  it('shows a footer row by column position', () => {
    render(<DataTable columns={columns} rows={leads('Ada')} footerRow={['Total', '10 €']} />);
    const footer = within(screen.getAllByRole('rowgroup')[2] as HTMLElement).getAllByRole('cell');
    // The third column has no footer entry and still gets a cell, an empty one.
    expect(footer.map((cell) => cell.textContent)).toEqual(['Total', '10 €', '']);
  });
});
