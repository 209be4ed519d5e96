/** A choice of a select, a combobox or a segmented control. */
export interface OptionRecord<V = unknown> {
  value: V;
  label: string;
}

/** An option as callers give it: a plain value, or a record with a value and an optional label. */
export type OptionInput<V = unknown> = V | { value: V; label?: string | null };

function isOptionRecord(option: unknown): option is { value: unknown; label?: unknown } {
  return typeof option === 'object' && option !== null && 'value' in option;
}

/** Turns any accepted option into a record; a missing label shows the value as text. */
export function normalizeOption<V = unknown>(option: OptionInput<V>): OptionRecord<V> {
  if (isOptionRecord(option)) {
    const label = option.label;
    return {
      value: option.value as V,
      label: label === undefined || label === null ? String(option.value) : String(label),
    };
  }
  return { value: option as V, label: String(option) };
}
