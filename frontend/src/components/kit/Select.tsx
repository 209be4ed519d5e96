/*
 * Wraps a native select with an optional label, placeholder and error state. Entries may be single
 * options or labelled groups, and both end up in renderOption, which normalizes them and turns
 * their values into strings. The current value gets the same string conversion, which is what
 * makes it match an option.
 */
import { useId } from 'react';
import type { ChangeEvent, ReactNode, Ref, SelectHTMLAttributes } from 'react';
import { classNames } from './classNames';
import { normalizeOption } from './normalizeOption';
import type { OptionInput } from './normalizeOption';
import { ChevronDownIcon } from './icons';
import type { ControlSize } from './Button';
import styles from './Select.module.css';

export interface SelectOptionGroup {
  label: string;
  options: ReadonlyArray<OptionInput>;
}

/**
 * Groups hold plain options only, so nesting ends after one level.
 */
export type SelectEntry = OptionInput | SelectOptionGroup;

export interface SelectProps extends Omit<
  SelectHTMLAttributes<HTMLSelectElement>,
  'size' | 'value' | 'onChange'
> {
  options?: ReadonlyArray<SelectEntry>;
  value?: string | number | null;
  onChange?: (event: ChangeEvent<HTMLSelectElement>) => void;
  label?: ReactNode;
  /**
   * Shown while the value is empty. Its option is disabled and hidden, so a user cannot pick it
   * again after choosing something else.
   */
  placeholder?: string;
  error?: boolean;
  size?: ControlSize;
  disabled?: boolean;
  ref?: Ref<HTMLSelectElement>;
}

/**
 * An array under options is what marks a group, so a single option object must not carry such a
 * field.
 */
function isGroup(entry: unknown): entry is SelectOptionGroup {
  return (
    typeof entry === 'object' &&
    entry !== null &&
    'options' in entry &&
    Array.isArray((entry as { options: unknown }).options)
  );
}

/**
 * The DOM holds option values as strings, so a numeric 5 reaches the change handler's
 * event.target.value as "5" and the caller has to convert it back.
 */
function renderOption(option: OptionInput, key: string) {
  const { value, label } = normalizeOption(option);
  return (
    <option key={key} value={String(value)}>
      {label}
    </option>
  );
}

/** A native select dressed as a kit field. */
export function Select({
  options = [],
  value,
  onChange,
  label,
  placeholder,
  error = false,
  size = 'md',
  disabled = false,
  id,
  ref,
  className,
  ...rest
}: SelectProps) {
  const generatedId = useId();
  // The caller's id wins; the generated one makes sure the label always has a control to point to.
  const selectId = id ?? generatedId;
  // A plain falsy test would be wrong here: 0 is a real value and selects the option "0".
  const empty = value === undefined || value === null || value === '';

  return (
    <div className={classNames(styles.field, className)}>
      {label != null && (
        <label className={styles.label} htmlFor={selectId}>
          {label}
        </label>
      )}
      <div className={styles.box}>
        <select
          {...rest}
          id={selectId}
          ref={ref}
          value={empty ? '' : String(value)}
          onChange={onChange}
          disabled={disabled}
          aria-invalid={error || undefined}
          className={classNames(
            styles.select,
            styles[size],
            error && styles.error,
            disabled && styles.disabled,
            placeholder !== undefined && empty && styles.placeholder,
          )}
        >
          {placeholder !== undefined && (
            <option value="" disabled hidden>
              {placeholder}
            </option>
          )}
          {options.map((entry, index) =>
            isGroup(entry) ? (
              <optgroup key={`g${index}`} label={entry.label}>
                {entry.options.map((option, inner) => renderOption(option, `g${index}-${inner}`))}
              </optgroup>
            ) : (
              renderOption(entry, `o${index}`)
            ),
          )}
        </select>
        <ChevronDownIcon size={18} aria-hidden="true" className={styles.chevron} />
      </div>
    </div>
  );
}
