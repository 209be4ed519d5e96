/*
 * Shows a list of options as a radio group in which one segment is selected by the caller's value.
 * A click or an arrow key reports the new value through onChange, and the selection moves only
 * when the caller passes that value back. The group is a single tab stop, and the arrow keys move
 * within it. Two CSS variables give the stylesheet the number of segments and the selected
 * position.
 */
import { useRef } from 'react';
import type { CSSProperties, HTMLAttributes, KeyboardEvent } from 'react';
import { classNames } from './classNames';
import { normalizeOption } from './normalizeOption';
import type { OptionInput } from './normalizeOption';
import styles from './SegmentedControl.module.css';

export interface SegmentedControlProps<V = unknown> extends Omit<
  HTMLAttributes<HTMLDivElement>,
  'onChange' | 'defaultValue'
> {
  options?: ReadonlyArray<OptionInput<V>>;
  value?: V;
  /** Called with the chosen segment's value, also when it is already selected. */
  onChange?: (value: V) => void;
  size?: 'sm' | 'md';
  /** One segment to mark as suggested. */
  highlightValue?: V;
}

export function SegmentedControl<V = unknown>({
  options = [],
  value,
  onChange,
  size = 'md',
  highlightValue,
  className,
  style,
  ...rest
}: SegmentedControlProps<V>) {
  const segments = options.map((option) => normalizeOption(option));
  // Compared by identity, so object values must be the same reference. With duplicates the first
  // match is selected; with no match the index is -1.
  const selectedIndex = segments.findIndex((segment) => segment.value === value);
  const buttons = useRef<Array<HTMLButtonElement | null>>([]);

  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>, index: number) => {
    if (event.key !== 'ArrowRight' && event.key !== 'ArrowLeft') return;
    event.preventDefault();
    const count = segments.length;
    // Adding count keeps the result from going negative: with three segments, ArrowLeft on index 0
    // gives (0 - 1 + 3) % 3 = 2, and ArrowRight on index 2 gives 0.
    const target = (index + (event.key === 'ArrowRight' ? 1 : -1) + count) % count;
    const segment = segments[target];
    if (!segment) return;
    onChange?.(segment.value);
    // The focus moves even if the caller does not accept the value; a tabIndex of -1 does not
    // prevent focusing from code.
    buttons.current[target]?.focus();
  };

  // The limits keep the count at 1 or more for an empty list and turn a missing selection into
  // position 0. The variables come after the caller's style and so win over it.
  const groupStyle = {
    ...style,
    '--seg-count': Math.max(1, segments.length),
    '--seg-index': Math.max(0, selectedIndex),
  } as CSSProperties;

  return (
    <div
      {...rest}
      role="radiogroup"
      style={groupStyle}
      className={classNames(styles.group, styles[size], className)}
    >
      <span className={classNames(styles.indicator, 'motion-indicator')} aria-hidden="true" />
      {segments.map((segment, index) => {
        const checked = index === selectedIndex;
        // With no segment checked the first one stays reachable by Tab, so the group keeps a tab stop.
        const tabStop = selectedIndex === -1 ? index === 0 : checked;
        return (
          <button
            key={index}
            ref={(node) => {
              buttons.current[index] = node;
            }}
            type="button"
            role="radio"
            aria-checked={checked}
            tabIndex={tabStop ? 0 : -1}
            data-highlighted={
              highlightValue !== undefined && segment.value === highlightValue ? 'true' : undefined
            }
            className={styles.segment}
            onClick={() => onChange?.(segment.value)}
            onKeyDown={(event) => onKeyDown(event, index)}
          >
            {segment.label}
          </button>
        );
      })}
    </div>
  );
}
