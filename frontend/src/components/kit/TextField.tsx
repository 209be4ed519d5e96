/*
 * Renders a labelled input or, with the textarea variant, a text area that grows with its text.
 * Both share one set of props, in which the id links the label and the hint to the control. The
 * caller's ref goes straight to the input, but is merged with an internal one for the text area,
 * whose height has to be measured.
 */
import { useId, useLayoutEffect, useMemo, useRef } from 'react';
import type { ChangeEvent, InputHTMLAttributes, ReactNode, Ref, TextareaHTMLAttributes } from 'react';
import { classNames } from './classNames';
import { mergeRefs } from './mergeRefs';
import type { ControlSize } from './Button';
import styles from './TextField.module.css';

/**
 * Joins the attributes of both elements so that one props type serves either; size, onChange and
 * value are removed because they are redefined below.
 */
type NativeProps = Omit<
  InputHTMLAttributes<HTMLInputElement> & TextareaHTMLAttributes<HTMLTextAreaElement>,
  'size' | 'onChange' | 'value'
>;

export interface TextFieldProps extends NativeProps {
  value?: string | number;
  onChange?: (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => void;
  label?: ReactNode;
  hint?: ReactNode;
  error?: boolean;
  disabled?: boolean;
  size?: ControlSize;
  variant?: 'textarea';
  rows?: number;
  /** An element inside the field box after the control. */
  trailingAction?: ReactNode;
  ref?: Ref<HTMLInputElement | HTMLTextAreaElement>;
  className?: string;
}

export function TextField({
  value,
  onChange,
  label,
  hint,
  error = false,
  disabled = false,
  size = 'md',
  variant,
  rows,
  trailingAction,
  id,
  ref,
  className,
  ...rest
}: TextFieldProps) {
  const generatedId = useId();
  const controlId = id ?? generatedId;
  const hintId = hint != null ? `${controlId}-hint` : undefined;
  const areaRef = useRef<HTMLTextAreaElement | null>(null);
  const isArea = variant === 'textarea';
  // Memoized so that the text area's ref is not detached and attached again on each render.
  const areaRefs = useMemo(
    () => mergeRefs<HTMLTextAreaElement>(areaRef, ref as Ref<HTMLTextAreaElement>),
    [ref],
  );

  // The text area has no scroll bar and no resize handle, so it grows with its text instead.
  useLayoutEffect(() => {
    const area = areaRef.current;
    // For the input variant there is nothing to measure.
    if (!isArea || !area) return;
    // The reset has to come first: scrollHeight is not less than the element's current height, so
    // without it a text area grown to 120px would stay that tall after its text was deleted. A
    // layout effect does both steps before the browser paints.
    area.style.height = 'auto';
    area.style.height = `${area.scrollHeight}px`;
  }, [isArea, value]);

  // Adds the hint to the caller's own description instead of replacing it: "help" and "name-hint"
  // become "help name-hint". With neither, the attribute is left out.
  const describedBy = [rest['aria-describedby'], hintId].filter(Boolean).join(' ') || undefined;
  // The caller's attributes come first, so the values computed here win over them.
  const common = {
    ...rest,
    id: controlId,
    value,
    onChange,
    disabled,
    'aria-invalid': error || rest['aria-invalid'] || undefined,
    'aria-describedby': describedBy,
  };

  return (
    <div className={classNames(styles.field, className)}>
      {label != null && (
        <label className={styles.label} htmlFor={controlId}>
          {label}
        </label>
      )}
      <div
        className={classNames(styles.box, styles[size], error && styles.error, disabled && styles.disabled)}
      >
        {isArea ? (
          <textarea
            {...(common as TextareaHTMLAttributes<HTMLTextAreaElement>)}
            rows={rows}
            ref={areaRefs}
            className={classNames(styles.control, styles.textarea)}
          />
        ) : (
          <input
            {...(common as InputHTMLAttributes<HTMLInputElement>)}
            ref={ref as Ref<HTMLInputElement>}
            className={styles.control}
          />
        )}
        {trailingAction != null && <span className={styles.trailing}>{trailingAction}</span>}
      </div>
      {hint != null && (
        <p id={hintId} className={classNames(styles.hint, error && styles.hintError)}>
          {hint}
        </p>
      )}
    </div>
  );
}
