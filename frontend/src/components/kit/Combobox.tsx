/*
 * Renders a text field whose typed text narrows a list of options, and reports one picked value to
 * a controlling parent. The parent owns the value; the component holds only the text, the open
 * state, the filter state and the highlighted position. Typing, arrow keys or the chevron open the
 * list. It closes either by picking an option, or by committing the typed text when focus leaves,
 * a press lands outside, Escape is pressed or the chevron is used again. The open state is kept
 * both as React state for rendering and as a ref for handlers, and the two must change together.
 */
import { useEffect, useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ChangeEvent, KeyboardEvent, ReactNode } from 'react';
import { useI18n } from '../../i18n';
import { MOTION_DURATIONS, usePresence } from '../../styles/motion';
import { classNames } from './classNames';
import { normalizeOption } from './normalizeOption';
import type { OptionInput, OptionRecord } from './normalizeOption';
import { TextField } from './TextField';
import { CheckIcon, ChevronDownIcon } from './icons';
import styles from './Combobox.module.css';

export interface ComboboxProps<V = unknown> {
  options?: ReadonlyArray<OptionInput<V>>;
  /**
   * Options are compared with this by strict equality, so an object value must be the same
   * reference as the one in its option. The empty string stands for no selection.
   */
  value?: V | '';
  /** Receives the picked value, or the empty text when the value is cleared. */
  onChange?: (value: V | '') => void;
  label?: ReactNode;
  placeholder?: string;
  hint?: ReactNode;
  error?: boolean;
  disabled?: boolean;
  id?: string;
  className?: string;
}

/**
 * Expects a needle that is already trimmed and lowercased; only the label is lowercased here. An
 * empty needle matches every option.
 */
function matches(option: OptionRecord, needle: string): boolean {
  return option.label.toLowerCase().includes(needle);
}

/** A text field with a filtered list of options, for picking one value out of many. */
export function Combobox<V = unknown>({
  options = [],
  value = '',
  onChange,
  label,
  placeholder,
  hint,
  error = false,
  disabled = false,
  id,
  className,
}: ComboboxProps<V>) {
  const { t } = useI18n();
  const generatedId = useId();
  // The list and option ids derive from this id, so the ARIA references on the input stay unique
  // for each field on the page.
  const fieldId = id ?? generatedId;
  const listId = `${fieldId}-listbox`;

  const normalized = useMemo(() => options.map((option) => normalizeOption(option)), [options]);
  const selected = normalized.find((option) => option.value === value);
  const selectedLabel = selected?.label ?? '';

  const [open, setOpen] = useState(false);
  const [text, setText] = useState(selectedLabel);
  // False right after opening, so the field's current label does not narrow the list to the
  // selected option; the first edit turns it on.
  const [filtering, setFiltering] = useState(false);
  // A position in the visible list, not in all options, so it has to be set anew whenever the
  // filter changes.
  const [activeIndex, setActiveIndex] = useState<number | null>(null);

  const rootRef = useRef<HTMLDivElement | null>(null);
  const inputRef = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  // Read by the document listeners and the blur handler, which may run before a re-render.
  const openRef = useRef(false);

  const needle = text.trim().toLowerCase();
  const visible = filtering ? normalized.filter((option) => matches(option, needle)) : normalized;
  const activeOption = activeIndex !== null ? visible[activeIndex] : undefined;

  // While the list is closed the field shows the selected option's label.
  useEffect(() => {
    // This also undoes a pick the parent did not accept: the text returns to the label of the
    // value still passed in. While the list is open the effect leaves the typed text alone.
    if (!open) setText(selectedLabel);
  }, [open, selectedLabel]);

  const openList = () => {
    openRef.current = true;
    setFiltering(false);
    setOpen(true);
    const index = normalized.findIndex((option) => option.value === value);
    // With no selected option the highlight starts at the first one. For an empty list index 0
    // finds no option, so Enter has nothing to pick.
    setActiveIndex(index >= 0 ? index : 0);
  };

  const closeList = () => {
    openRef.current = false;
    setOpen(false);
    setFiltering(false);
    setActiveIndex(null);
  };

  // Turns typed text into a value: a full label match, ignoring case and outer spaces, counts as a
  // pick, and the first of duplicate labels wins. With options "Rome" and "Romania", " rome "
  // commits "Rome", while "rom" matches neither and the selected label comes back.
  const commit = () => {
    const match = normalized.find((option) => option.label.toLowerCase() === needle);
    if (match) {
      setText(match.label);
      if (match.value !== value) onChange?.(match.value);
    } else if (selected) {
      setText(selected.label);
    } else {
      setText('');
      if (value !== '') onChange?.('');
    }
  };

  const pick = (option: OptionRecord<V>) => {
    setText(option.label);
    // Picking the option that is already selected closes the list without calling onChange.
    if (option.value !== value) onChange?.(option.value);
    closeList();
  };

  const commitAndClose = () => {
    commit();
    closeList();
  };

  // The document listeners are attached once per opening, so a direct closure would commit the
  // text as it was at that time. Refreshing this ref after each render gives them the current
  // text.
  const latest = useRef({ commitAndClose });
  useLayoutEffect(() => {
    latest.current = { commitAndClose };
  });

  useEffect(() => {
    if (!open) return;
    const onPointerDown = (event: PointerEvent | MouseEvent) => {
      const root = rootRef.current;
      // Presses on the field, chevron or list are left to their own handlers; closing here would
      // come before an option's click.
      if (root && event.target instanceof Node && root.contains(event.target)) return;
      if (openRef.current) latest.current.commitAndClose();
    };
    const onKeyDown = (event: globalThis.KeyboardEvent) => {
      // Serves an Escape pressed while focus is outside the field. One pressed in the field has
      // already cleared openRef by the time it could arrive here.
      if (event.key !== 'Escape' || !openRef.current) return;
      latest.current.commitAndClose();
      inputRef.current?.focus();
    };
    document.addEventListener('pointerdown', onPointerDown);
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('pointerdown', onPointerDown);
      document.removeEventListener('keydown', onKeyDown);
    };
  }, [open]);

  const onInputChange = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const typed = event.target.value;
    const typedNeedle = typed.trim().toLowerCase();
    setText(typed);
    setFiltering(true);
    openRef.current = true;
    setOpen(true);
    // Tests the new text directly, because the text state still holds the previous value during
    // this event. Without a match there is no highlight.
    setActiveIndex(normalized.some((option) => matches(option, typedNeedle)) ? 0 : null);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      // Keeps the caret from jumping to the start or end of the text.
      event.preventDefault();
      if (!open) {
        openList();
        return;
      }
      if (visible.length === 0) return;
      const step = event.key === 'ArrowDown' ? 1 : -1;
      setActiveIndex((current) => {
        if (current === null) return step === 1 ? 0 : visible.length - 1;
        // Adding the length keeps the result from going negative and wraps both ends: with three
        // options, up from 0 gives (0 - 1 + 3) % 3 = 2, and down from 2 gives 0.
        return (current + step + visible.length) % visible.length;
      });
      return;
    }
    if (event.key === 'Enter' && open && activeOption) {
      // Stops Enter from submitting a surrounding form. When no option is highlighted, Enter keeps
      // its default behaviour.
      event.preventDefault();
      pick(activeOption);
      return;
    }
    if (event.key === 'Escape' && open) {
      // The list takes this Escape; a dialog around the field stays open.
      event.stopPropagation();
      commitAndClose();
    }
  };

  const onBlur = () => {
    // After a pick or an outside press the ref is already false, so the stale text of this closure
    // is not committed a second time. Mouse presses on the list and chevron prevent the default
    // and so do not blur the field.
    if (openRef.current) commitAndClose();
  };

  const onChevron = () => {
    if (open) commitAndClose();
    else openList();
    inputRef.current?.focus();
  };

  const presence = usePresence(open, { exitMs: MOTION_DURATIONS.fastExit });

  return (
    <div ref={rootRef} className={classNames(styles.combobox, className)}>
      <TextField
        id={fieldId}
        ref={inputRef}
        label={label}
        placeholder={placeholder}
        hint={hint}
        error={error}
        disabled={disabled}
        value={text}
        onChange={onInputChange}
        onKeyDown={onKeyDown}
        onBlur={onBlur}
        autoComplete="off"
        role="combobox"
        aria-expanded={open}
        aria-controls={listId}
        aria-autocomplete="list"
        aria-activedescendant={
          open && activeOption && activeIndex !== null ? `${fieldId}-option-${activeIndex}` : undefined
        }
        trailingAction={
          <button
            type="button"
            tabIndex={-1}
            aria-hidden="true"
            disabled={disabled}
            className={styles.chevron}
            onMouseDown={(event) => event.preventDefault()}
            onClick={onChevron}
          >
            <ChevronDownIcon size={18} />
          </button>
        }
      />
      {presence.present && (
        <div
          id={listId}
          role="listbox"
          className={classNames(styles.list, 'motion-drop')}
          data-state={presence.state}
          onMouseDown={(event) => event.preventDefault()}
        >
          {visible.length === 0 ? (
            <div className={styles.empty}>{t('common.noMatches')}</div>
          ) : (
            visible.map((option, index) => {
              // The check mark follows the parent's value, while the highlight follows the pointer
              // and the arrow keys.
              const isSelected = option.value === value;
              return (
                <div
                  key={index}
                  id={`${fieldId}-option-${index}`}
                  role="option"
                  aria-selected={isSelected}
                  className={classNames(styles.option, index === activeIndex && styles.active)}
                  onMouseEnter={() => setActiveIndex(index)}
                  onClick={() => pick(option)}
                >
                  <span className={styles.check} aria-hidden="true">
                    {isSelected && <CheckIcon size={16} />}
                  </span>
                  <span className={styles.optionLabel}>{option.label}</span>
                </div>
              );
            })
          )}
        </div>
      )}
    </div>
  );
}
