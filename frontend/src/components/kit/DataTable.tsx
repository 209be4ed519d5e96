/*
 * Renders typed rows through column definitions as a plain HTML table, with an optional footer and
 * a placeholder row when there is no data. Sorting and selection belong to the caller: rows appear
 * in the order given, and the selected id is only marked. The row id ties everything together, as
 * it is the React key, the selection match and the key to the entry delay remembered from the
 * first load. Rows act as full buttons, react to plain presses, or do nothing, depending on which
 * callback is given.
 */
import { useRef } from 'react';
import type { CSSProperties, Key, KeyboardEvent, MouseEvent, ReactNode, TableHTMLAttributes } from 'react';
import { staggerStyle } from '../../styles/motion';
import { classNames } from './classNames';
import { isPlainRowPress } from './isPlainRowPress';
import styles from './DataTable.module.css';

export interface DataTableColumn<R> {
  /**
   * Serves as the React key, so it must be unique among the columns, and names the row field to
   * show when there is no render function.
   */
  key: string;
  header: ReactNode;
  width?: CSSProperties['width'];
  align?: 'left' | 'center' | 'right';
  render?: (row: R) => ReactNode;
}

export interface DataTableProps<R extends { id: Key }> extends Omit<
  TableHTMLAttributes<HTMLTableElement>,
  'rows'
> {
  columns?: ReadonlyArray<DataTableColumn<R>>;
  rows?: ReadonlyArray<R>;
  /** Makes each row a button. */
  onRowClick?: (row: R) => void;
  /** A plain press on a row's own content (not on a control in it); ignored when onRowClick is given. */
  onRowPress?: (row: R) => void;
  /**
   * Null and undefined both mean no selection, while an id of 0 can be selected. The comparison is
   * strict, so '2' does not select a row with id 2.
   */
  selectedRowId?: Key | null;
  stickyHeader?: boolean;
  density?: 'sm' | 'md';
  empty?: ReactNode;
  /**
   * Entries match columns by position; a missing entry leaves an empty cell, and entries beyond
   * the last column are not shown.
   */
  footerRow?: ReadonlyArray<ReactNode>;
  rowClassName?: (row: R) => string | undefined;
}

function cellContent<R extends { id: Key }>(row: R, column: DataTableColumn<R>): ReactNode {
  if (column.render) return column.render(row);
  // The cast hides the field's type from the compiler: a value React cannot render, such as a
  // plain object, needs a render function on its column.
  const value = (row as Record<string, unknown>)[column.key];
  return value as ReactNode;
}

export function DataTable<R extends { id: Key }>({
  columns = [],
  rows = [],
  onRowClick,
  onRowPress,
  selectedRowId,
  stickyHeader = false,
  density = 'md',
  empty = 'No data',
  footerRow,
  rowClassName,
  className,
  ...rest
}: DataTableProps<R>) {
  // The rows of the first load enter in a stagger; rows that arrive later enter without delay.
  const firstLoad = useRef<Map<Key, number> | null>(null);
  // Filled during render so that the first rows have their delay in their very first paint. An
  // empty table leaves it null, so a table that starts empty while loading still staggers its
  // first real rows. Once set it is not replaced.
  if (firstLoad.current === null && rows.length > 0) {
    firstLoad.current = new Map(rows.map((row, index) => [row.id, index]));
  }

  const interactive = Boolean(onRowClick || onRowPress);

  return (
    <table
      {...rest}
      className={classNames(styles.table, styles[density], stickyHeader && styles.sticky, className)}
    >
      <thead>
        <tr>
          {columns.map((column) => (
            <th
              key={column.key}
              scope="col"
              className={styles.headerCell}
              style={{ width: column.width, textAlign: column.align }}
            >
              {column.header}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {rows.length === 0 ? (
          <tr>
            <td colSpan={Math.max(1, columns.length)} className={styles.emptyCell}>
              {empty}
            </td>
          </tr>
        ) : (
          rows.map((row) => {
            const selected =
              selectedRowId !== undefined && selectedRowId !== null && row.id === selectedRowId;
            // Looked up by id, so a re-sorted row keeps its original index; a row that arrived
            // later gets undefined and no stagger style.
            const staggerIndex = firstLoad.current?.get(row.id);
            const rowProps = onRowClick
              ? {
                  role: 'button',
                  tabIndex: 0,
                  onClick: () => onRowClick(row),
                  onKeyDown: (event: KeyboardEvent<HTMLTableRowElement>) => {
                    // Keys pressed on a control inside the row bubble up to here; without this
                    // check, Enter on such a control would activate the row as well.
                    if (event.target !== event.currentTarget) return;
                    if (event.key !== 'Enter' && event.key !== ' ') return;
                    // Space would otherwise scroll the page, since a table row has no native
                    // button behaviour.
                    event.preventDefault();
                    onRowClick(row);
                  },
                }
              : onRowPress
                ? {
                    onClick: (event: MouseEvent<HTMLTableRowElement>) => {
                      // Clicks on inner controls and clicks that end a text selection also reach
                      // the row; the check filters them out.
                      if (isPlainRowPress(event)) onRowPress(row);
                    },
                  }
                : {};
            return (
              <tr
                key={row.id}
                {...rowProps}
                // aria-current, not aria-selected: a row that is a button (onRowClick) may not carry a
                // selection state, while "the current one of the set" fits every kind of row.
                aria-current={selected || undefined}
                style={staggerIndex !== undefined ? staggerStyle(staggerIndex) : undefined}
                className={classNames(
                  'motion-row-enter',
                  interactive && styles.interactive,
                  selected && styles.selected,
                  rowClassName?.(row),
                )}
              >
                {columns.map((column) => (
                  <td key={column.key} className={styles.cell} style={{ textAlign: column.align }}>
                    {cellContent(row, column)}
                  </td>
                ))}
              </tr>
            );
          })
        )}
      </tbody>
      {footerRow && (
        <tfoot>
          <tr>
            {columns.map((column, index) => (
              <td key={column.key} className={styles.footerCell} style={{ textAlign: column.align }}>
                {footerRow[index]}
              </td>
            ))}
          </tr>
        </tfoot>
      )}
    </table>
  );
}
