// Shared types of the localisation layer.
import type { Language as SystemLanguage } from '@kestrova/contracts';
import type { enStrings } from './en';

/** A UI language of the page: the system's one language type. */
export type Language = SystemLanguage;

/** One node of a dictionary: a group of named nodes, or a text. */
export type DictionaryNode = string | DictionaryGroup;

/** A group of a dictionary: an ordered map from a name to a node. */
export interface DictionaryGroup {
  readonly [name: string]: DictionaryNode;
}

/**
 * The shape of a dictionary with every text widened to `string`, so that a second language can be typed
 * against the first one and the compiler checks that both hold the same groups and keys.
 */
export type DictionaryShape<T> = {
  readonly [K in keyof T]: T[K] extends string ? string : DictionaryShape<T[K]>;
};

/** A value that a placeholder can be filled with. */
export type InterpolationValue = string | number | boolean | null;

/** Values for the `{{name}}` placeholders of a text, by placeholder name. */
export type InterpolationVars = Readonly<Record<string, InterpolationValue>>;

/** The dotted paths to every text of a dictionary tree (`common.save`, `auth.errors.invalidEmail`). */
export type TextPaths<T, Prefix extends string = ''> = {
  [K in keyof T & string]: T[K] extends string ? `${Prefix}${K}` : TextPaths<T[K], `${Prefix}${K}.`>;
}[keyof T & string];

/**
 * A key of the English dictionary, the one every lookup accepts: a mistyped literal key fails the
 * type-check. A key built at run time becomes one only through `translationKey`, which checks it.
 */
export type TranslationKey = TextPaths<typeof enStrings>;

/** The general form of a plural pair: a key whose form for exactly one is the key with "One" appended. */
export type PluralKey = {
  [K in TranslationKey]: `${K}One` extends TranslationKey ? K : never;
}[TranslationKey];

/** The lookup: the text of a dotted key with its placeholders filled from `vars`. */
export type TranslateFn = (key: TranslationKey, vars?: InterpolationVars) => string;

/** What a call of `setLanguage` resolves with. */
export interface SetLanguageResult {
  /** The committed language changed through this request. */
  changed: boolean;
  /** A newer request took over before this one finished. */
  superseded: boolean;
}

/** What `useI18n` gives every screen. */
export interface I18nContext {
  language: Language;
  languageEpoch: number;
  setLanguage: (language: string) => Promise<SetLanguageResult>;
  t: TranslateFn;
  supportedLanguages: readonly Language[];
}
