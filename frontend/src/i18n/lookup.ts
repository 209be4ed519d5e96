// Key lookup with fallback, placeholder filling and plural pairs.
import { DICTIONARIES } from './dictionaries';
import type {
  DictionaryGroup,
  DictionaryNode,
  InterpolationVars,
  PluralKey,
  TranslateFn,
  TranslationKey,
} from './types';

const hasOwn = (object: object, name: string): boolean => Object.prototype.hasOwnProperty.call(object, name);

/**
 * The node at the dotted `path` below `tree`, or undefined when a name on the way is missing or a step
 * would go below a text.
 */
export function getByPath(tree: DictionaryGroup, path: string): DictionaryNode | undefined {
  let node: DictionaryNode | undefined = tree;
  for (const name of path.split('.')) {
    if (typeof node !== 'object' || node === null || !hasOwn(node, name)) return undefined;
    node = node[name];
  }
  return node;
}

const PLACEHOLDER = /\{\{\s*([A-Za-z0-9_]+)\s*\}\}/g;

/**
 * `text` with every `{{name}}` filled from `vars`. Without `vars` the text comes back unchanged; a name that
 * `vars` does not hold stays as written. One left-to-right pass, so braces inside a value are not read again.
 */
export function interpolate(text: string, vars?: InterpolationVars): string {
  if (!vars) return text;
  return text.replace(PLACEHOLDER, (match: string, name: string) => {
    if (!hasOwn(vars, name)) return match;
    const value = vars[name];
    if (value === undefined) return match;
    return String(value);
  });
}

function textAt(tree: DictionaryGroup, key: string): string | undefined {
  const node = getByPath(tree, key);
  // A key that names a group is no text: it falls back like a missing key.
  return typeof node === 'string' ? node : undefined;
}

const EMPTY: DictionaryGroup = {};
/** The English dictionary, or nothing before it has loaded (the page shows no text before then). */
const english = (): DictionaryGroup => DICTIONARIES.en ?? EMPTY;

/** Lookup in a given dictionary, falling back to English and then to the key itself. */
export function lookupIn(tree: DictionaryGroup, key: string, vars?: InterpolationVars): string {
  const en = english();
  const text = textAt(tree, key) ?? (tree === en ? undefined : textAt(en, key));
  if (text === undefined) return key;
  return interpolate(text, vars);
}

/**
 * `key` as a dictionary key when the English dictionary has a text under it, else null. The one way from
 * a key built at run time (from a code a server sent, say) to a lookup: the caller decides what to show
 * for a key that does not exist instead of showing the key itself.
 */
export function translationKey(key: string): TranslationKey | null {
  return textAt(english(), key) === undefined ? null : (key as TranslationKey);
}

/**
 * The text of `key` in `language` (Italian exactly for "it", English otherwise), for code outside the
 * provider or code that needs a language other than the current one.
 */
export function translateFor(language: string, key: TranslationKey, vars?: InterpolationVars): string {
  return lookupIn((language === 'it' ? DICTIONARIES.it : undefined) ?? english(), key, vars);
}

/**
 * The count-dependent text of a plural pair: the key with "One" appended for a count of exactly 1 (vars as
 * given, no count added), else the key itself with `count` added to the vars.
 */
export function tPlural(t: TranslateFn, key: PluralKey, count: number, vars: InterpolationVars = {}): string {
  if (count === 1) return t(`${key}One` as TranslationKey, vars);
  return t(key, { ...vars, count });
}
