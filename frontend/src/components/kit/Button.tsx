/*
 * Renders a native button, or the element type given in `as`, with the same classes and content
 * for both. Disabled and loading are merged into one flag, which then takes a different form
 * depending on the element. Icons and the spinner are hidden from assistive technology, so an
 * icon-only button needs an `aria-label` from its caller.
 */
import type { ButtonHTMLAttributes, ElementType, ReactNode, Ref } from 'react';
import { classNames } from './classNames';
import styles from './Button.module.css';

export type ButtonVariant = 'primary' | 'secondary' | 'ghost' | 'destructive';
export type ControlSize = 'sm' | 'md' | 'lg';

interface ButtonOwnProps {
  variant?: ButtonVariant;
  size?: ControlSize;
  iconLeft?: ReactNode;
  iconRight?: ReactNode;
  iconOnly?: boolean;
  loading?: boolean;
  disabled?: boolean;
  fullWidth?: boolean;
  /** Another element type to render, such as a router link. */
  as?: ElementType;
  type?: 'button' | 'submit' | 'reset';
  ref?: Ref<HTMLElement>;
  className?: string;
  children?: ReactNode;
}

export type ButtonProps = ButtonOwnProps &
  Omit<ButtonHTMLAttributes<HTMLButtonElement>, keyof ButtonOwnProps> & {
    // Props of the element given in `as` (a link's `to`, for example).
    [prop: string]: unknown;
  };

export function Button({
  variant = 'primary',
  size = 'md',
  iconLeft,
  iconRight,
  iconOnly = false,
  loading = false,
  disabled = false,
  fullWidth = false,
  as,
  type = 'button',
  ref,
  className,
  children,
  ...rest
}: ButtonProps) {
  const Component: ElementType = as ?? 'button';
  // Also true when `as` is the string 'button', which then gets the native attributes too.
  const isNative = Component === 'button';
  const isDisabled = disabled || loading;

  // `disabled` and `type` belong to the native button, so a disabled link gets `aria-disabled`
  // instead. These props are spread after `rest` and therefore win over a caller's own
  // `aria-disabled`. With `type` defaulting to 'button', a button inside a form does not submit it
  // unless asked to.
  const stateProps: Record<string, unknown> = isNative
    ? { type, disabled: isDisabled }
    : isDisabled
      ? { 'aria-disabled': true }
      : {};

  return (
    <Component
      {...rest}
      {...stateProps}
      ref={ref}
      aria-busy={loading || undefined}
      className={classNames(
        styles.button,
        styles[variant],
        styles[size],
        iconOnly && styles.iconOnly,
        fullWidth && styles.fullWidth,
        isDisabled && styles.disabled,
        loading && styles.loading,
        className,
      )}
    >
      <span className={styles.content}>
        {iconLeft != null && (
          <span className={styles.icon} aria-hidden="true">
            {iconLeft}
          </span>
        )}
        {children}
        {iconRight != null && (
          <span className={styles.icon} aria-hidden="true">
            {iconRight}
          </span>
        )}
      </span>
      {loading && <span className={styles.spinner} aria-hidden="true" />}
    </Component>
  );
}
