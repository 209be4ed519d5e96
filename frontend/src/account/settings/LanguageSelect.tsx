import type { UiLanguage } from '@kestrova/contracts/api/account';
import { useI18n } from '../../i18n';
import { ChevronDownIcon, classNames } from '../../components/kit';
// The kit's field look; the kit's Select has no per-option disabled state, which this list needs.
import selectStyles from '../../components/kit/Select.module.css';

// Language names read the same in every UI language; only "Coming Soon" is translated.
const AVAILABLE: ReadonlyArray<{ value: UiLanguage; label: string }> = [
  { value: 'en', label: 'English' },
  { value: 'it', label: 'Italiano' },
];
const UPCOMING: ReadonlyArray<{ value: string; label: string }> = [
  { value: 'es', label: '— Spanish (' },
  { value: 'pt', label: '— Portuguese (' },
  { value: 'fr', label: '— French (' },
  { value: 'zh', label: '— Chinese — Mandarin (' },
  { value: 'ar', label: '— Arabic (' },
];

export interface LanguageSelectProps {
  value: UiLanguage;
  disabled?: boolean;
  onChange: (language: UiLanguage) => void;
  /** Id of the element that labels the drop-down. */
  labelId: string;
  /** Ids of the elements that describe it, in order. */
  describedBy?: readonly string[];
}

function isUiLanguage(value: string): value is UiLanguage {
  return AVAILABLE.some((entry) => entry.value === value);
}

/** A native drop-down of the UI languages; the languages still to come are listed but cannot be picked. */
export function LanguageSelect({
  value,
  disabled = false,
  onChange,
  labelId,
  describedBy = [],
}: LanguageSelectProps) {
  const { t } = useI18n();
  const comingSoon = t('common.comingSoon');
  return (
    <div className={selectStyles.field}>
      <div className={selectStyles.box}>
        <select
          aria-labelledby={labelId}
          aria-describedby={describedBy.length > 0 ? describedBy.join(' ') : undefined}
          value={value}
          disabled={disabled}
          className={classNames(selectStyles.select, selectStyles.md, disabled && selectStyles.disabled)}
          onChange={(event) => {
            if (isUiLanguage(event.target.value)) onChange(event.target.value);
          }}
        >
          {AVAILABLE.map((entry) => (
            <option key={entry.value} value={entry.value}>
              {entry.label}
            </option>
          ))}
          {UPCOMING.map((entry) => (
            <option key={entry.value} value={entry.value} disabled>
              {`${entry.label}${comingSoon})`}
            </option>
          ))}
        </select>
        <ChevronDownIcon size={18} aria-hidden="true" className={selectStyles.chevron} />
      </div>
    </div>
  );
}
