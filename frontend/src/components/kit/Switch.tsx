/*
 * Renders a button with the switch role and an optional label. The state belongs to the caller: a
 * click only reports the opposite of checked, and the display follows once the new value is passed
 * in.
 */
import { useId } from 'react';
import type { ButtonHTMLAttributes, ReactNode, Ref } from 'react';
import { classNames } from './classNames';
import styles from './Switch.module.css';

export interface SwitchProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'onChange' | 'type'> {
  checked?: boolean;
  /** Receives the new state; the switch shows `checked` until its owner changes it. */
  onChange?: (checked: boolean) => void;
  disabled?: boolean;
  label?: ReactNode;
  size?: 'sm' | 'md';
  ref?: Ref<HTMLButtonElement>;
}

export function Switch({
  checked = false,
  onChange,
  disabled = false,
  label,
  id,
  size = 'md',
  className,
  ...rest
}: SwitchProps) {
  const generatedId = useId();
  // Ties the label to the button, so a click on the label also toggles the switch.
  const switchId = id ?? generatedId;
  return (
    <div className={classNames(styles.wrapper, className)}>
      <button
        {...rest}
        id={switchId}
        type="button"
        role="switch"
        aria-checked={checked}
        disabled={disabled}
        className={classNames(styles.switch, size === 'sm' && styles.sm)}
        onClick={(event) => {
          // The onClick below replaces the one spread from rest, so the caller's handler has to be
          // called by hand; it runs before onChange.
          rest.onClick?.(event);
          onChange?.(!checked);
        }}
      >
        <span className={styles.knob} aria-hidden="true" />
      </button>
      {label != null && (
        <label htmlFor={switchId} className={classNames(styles.label, disabled && styles.labelDisabled)}>
          {label}
        </label>
      )}
    </div>
  );
}
