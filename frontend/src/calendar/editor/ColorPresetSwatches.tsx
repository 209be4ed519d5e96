/*
 * Shows the colour presets as toggle buttons, with an extra button that opens the system colour
 * picker through a hidden input. A click on a preset reports its colour, and a right click asks
 * for confirmation before reporting its removal. A colour committed in the picker is reported both
 * as the new value and as a preset to add. The component stores neither the value nor the preset
 * list; both come from the parent.
 */
import { useEffect, useRef, useState } from 'react';
import type { ColorPreset } from '@kestrova/contracts/api/calendar';
import { ConfirmDialog, classNames } from '../../components/kit';
import { useI18n } from '../../i18n';
import { DEFAULT_EVENT_COLOR } from '../model/draft';
import styles from './EventFormDialog.module.css';

export interface ColorPresetSwatchesProps {
  presets: readonly ColorPreset[];
  value: string;
  onChange: (colorHex: string) => void;
  /** A colour picked in the system picker, to be kept as a new preset. */
  onAddPreset: (colorHex: string) => void;
  onRemovePreset: (preset: ColorPreset) => void;
}

export function ColorPresetSwatches({
  presets,
  value,
  onChange,
  onAddPreset,
  onRemovePreset,
}: ColorPresetSwatchesProps) {
  const { t } = useI18n();
  const picker = useRef<HTMLInputElement | null>(null);
  // The preset awaiting confirmation; a non-null value is also what keeps the dialog open.
  const [removing, setRemoving] = useState<ColorPreset | null>(null);
  // Both sides of the comparison are upper-cased, so '#ff0000' still marks the preset '#FF0000' as
  // pressed.
  const current = value.toUpperCase();
  const commit = useRef({ onChange, onAddPreset });
  // Refreshed on every render because the listener below is attached only once; otherwise it would
  // keep calling the callbacks of the first render.
  commit.current = { onChange, onAddPreset };
  // The picker's own change event fires once, when the user commits a colour (React's fires on every step).
  useEffect(() => {
    const input = picker.current;
    if (!input) return;
    const onCommit = () => {
      const hex = input.value.toUpperCase();
      commit.current.onChange(hex);
      commit.current.onAddPreset(hex);
    };
    input.addEventListener('change', onCommit);
    return () => input.removeEventListener('change', onCommit);
  }, []);
  return (
    <div className={styles.swatches} role="group" aria-label={t('calendar.eventForm.color')}>
      {presets.map((p) => (
        <button
          key={p.id}
          type="button"
          className={styles.swatch}
          style={{ background: p.color_hex }}
          aria-label={t('calendar.eventForm.colorAriaLabel', { hex: p.color_hex })}
          aria-pressed={current === p.color_hex.toUpperCase()}
          title={t('calendar.eventForm.rightClickToRemove')}
          onClick={() => onChange(p.color_hex)}
          onContextMenu={(e) => {
            // Keeps the browser's own context menu from appearing over the confirmation dialog.
            e.preventDefault();
            setRemoving(p);
          }}
        />
      ))}
      <button
        type="button"
        className={classNames(styles.swatch, styles.addSwatch)}
        aria-label={t('calendar.eventForm.addColorPresetAriaLabel')}
        title={t('calendar.eventForm.pickCustomColorTitle')}
        onClick={() => {
          const input = picker.current;
          if (!input) return;
          // A colour input takes the seven character '#rrggbb' form, so a short value such as
          // '#abc' opens the picker on the default colour instead.
          input.value = value.length === 7 ? value.toLowerCase() : DEFAULT_EVENT_COLOR.toLowerCase();
          input.click();
        }}
      >
        +
      </button>
      <input ref={picker} type="color" tabIndex={-1} aria-hidden="true" className={styles.hiddenPicker} />
      <ConfirmDialog
        open={removing !== null}
        title={t('calendar.eventForm.deletePresetTitle')}
        message={t('calendar.eventForm.deletePresetConfirm')}
        confirmLabel={t('common.delete')}
        destructive
        onClose={() => setRemoving(null)}
        onConfirm={() => {
          // This render's preset stays in p, so closing the dialog first does not lose it; the
          // null check covers a confirm with nothing pending.
          const p = removing;
          setRemoving(null);
          if (p) onRemovePreset(p);
        }}
      />
    </div>
  );
}
