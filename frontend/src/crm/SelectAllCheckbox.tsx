/*
 * Renders a controlled checkbox that can also show a mixed state.
 */
import { useEffect, useRef } from 'react';

export interface SelectAllCheckboxProps {
  checked: boolean;
  indeterminate: boolean;
  onChange: () => void;
  ariaLabel: string;
}

/** A checkbox whose mixed state follows the input's own `indeterminate` flag. */
export function SelectAllCheckbox({ checked, indeterminate, onChange, ariaLabel }: SelectAllCheckboxProps) {
  const ref = useRef<HTMLInputElement>(null);
  // HTML has no attribute for the mixed state, so it is set on the element itself after rendering.
  useEffect(() => {
    if (ref.current) ref.current.indeterminate = indeterminate;
  }, [indeterminate]);
  return <input ref={ref} type="checkbox" checked={checked} onChange={onChange} aria-label={ariaLabel} />;
}
