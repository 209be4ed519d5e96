/*
 * Checks key lookup from the bottom up: walking a path, filling placeholders, falling back to
 * English and then to the key, and choosing a plural form. The first two suites use small values
 * of their own. The later ones read the real dictionaries, so `DICTIONARIES` must already hold
 * both languages, and rewording a quoted text means changing the expectation here.
 */
import { describe, expect, it } from 'vitest';
import { DICTIONARIES, LANGUAGE_STORAGE_KEY, SUPPORTED_LANGUAGES } from './dictionaries';
import { enStrings } from './en';
import { itStrings } from './it';
import { localeFor } from './localeFor';
import { getByPath, interpolate, lookupIn, translateFor, translationKey, tPlural } from './lookup';
import type { DictionaryGroup, InterpolationVars, PluralKey, TranslateFn, TranslationKey } from './types';

describe('getByPath', () => {
  const tree: DictionaryGroup = { a: { b: 'text', c: { d: 'deep' } }, top: 'leaf' };

  // The empty path splits into one empty name, which the tree does not have. `toString` and
  // `constructor` exist on every plain object by inheritance, so they give undefined only because
  // the walk accepts own properties alone.
  it.each([
    ['a.b', 'text'],
    ['a.c.d', 'deep'],
    ['top', 'leaf'],
    ['a.c', { d: 'deep' }],
    ['a.missing', undefined],
    ['top.below', undefined],
    ['a.b.c', undefined],
    ['', undefined],
    ['a..b', undefined],
    ['toString', undefined],
    ['a.constructor', undefined],
  ])('%j gives %j', (path, expected) => {
    expect(getByPath(tree, path)).toEqual(expected);
  });
});

describe('interpolate', () => {
  // Only a missing or undefined value leaves the placeholder standing; null and false are written
  // out as words. A hyphen is outside the name pattern, so `first-name` stays even though vars
  // holds it. Numbers get no grouping, hence `1234567`. The `$&` case holds because the
  // replacement is a function, whose result is inserted literally.
  it.each<[string, InterpolationVars | undefined, string]>([
    ['Hi {{name}}', undefined, 'Hi {{name}}'],
    ['Hi {{name}}', {}, 'Hi {{name}}'],
    ['Hi {{name}}', { name: 'Ada' }, 'Hi Ada'],
    ['{{ count }} left, {{count}} again', { count: 3 }, '3 left, 3 again'],
    ['{{a}} and {{b}}', { a: 'x' }, 'x and {{b}}'],
    ['{{ first-name }}', { 'first-name': 'no' }, '{{ first-name }}'],
    ['{{v}}', { v: '{{v}} and {{w}}', w: 'never' }, '{{v}} and {{w}}'],
    ['{{n}}|{{f}}|{{big}}|{{neg}}', { n: 1234, f: 2.5, big: 1234567, neg: -0.25 }, '1234|2.5|1234567|-0.25'],
    ['{{t}} {{f}} {{z}}', { t: true, f: false, z: null }, 'true false null'],
    ['{{empty}}!', { empty: '' }, '!'],
    ['{ {x} } {{x}', { x: 'y' }, '{ {x} } {{x}'],
    ['$& {{x}}', { x: '$& $1' }, '$& $& $1'],
  ])('%j with %j gives %j', (text, vars, expected) => {
    expect(interpolate(text, vars)).toBe(expected);
  });
});

describe('lookup with fallback', () => {
  // An Italian tree that lacks some texts stands for a dictionary behind the English one.
  const partialItalian: DictionaryGroup = { common: { cancel: 'Annulla' }, home: {} };

  // The columns are the case name, the tree searched first, the key, the vars and the expected
  // text. Fallback goes text by text: the partial tree answers `common.cancel` itself while
  // `common.save` comes from English.
  it.each<[string, DictionaryGroup, string, InterpolationVars | undefined, string]>([
    ['own text', partialItalian, 'common.cancel', undefined, 'Annulla'],
    ['English when the language lacks it', partialItalian, 'common.save', undefined, 'Save'],
    [
      'English with vars filled',
      partialItalian,
      'home.greeting.withName',
      { name: 'Ada' },
      "Welcome back Ada. Here's your overview.",
    ],
    ['key when neither has it', partialItalian, 'nope.missing', undefined, 'nope.missing'],
    ['key unchanged, placeholders kept', partialItalian, 'x.{{name}}', { name: 'Ada' }, 'x.{{name}}'],
    ['key for a group', enStrings, 'common', undefined, 'common'],
    ['key when a step goes below a text', enStrings, 'common.cancel.more', undefined, 'common.cancel.more'],
  ])('%s', (_, tree, key, vars, expected) => {
    expect(lookupIn(tree, key, vars)).toBe(expected);
  });

  // The language is compared exactly, so `IT` gets English just as the unknown `fr` does.
  it.each([
    ['it', 'common.cancel', 'Annulla'],
    ['en', 'common.cancel', 'Cancel'],
    ['fr', 'common.cancel', 'Cancel'],
    ['IT', 'common.cancel', 'Cancel'],
    ['it', 'crm.callOutcomes.no_such_code', 'crm.callOutcomes.no_such_code'],
  ])('translateFor(%j, %j) gives %j', (language, key, expected) => {
    // The cast lets the table hold plain strings, among them a key that does not exist.
    expect(translateFor(language, key as TranslationKey)).toBe(expected);
  });

  it('fills placeholders in the language asked for', () => {
    expect(translateFor('it', 'crm.picker.pillWithName', { name: 'Freddo' })).toBe('CRM Freddo');
    expect(translateFor('en', 'crm.picker.pillWithName', { name: 'Cold' })).toBe('Cold CRM');
  });

  it('maps the languages to their dictionaries', () => {
    expect(SUPPORTED_LANGUAGES).toEqual(['en', 'it']);
    // Identity matters here: `lookupIn` compares the tree with the English one by reference to
    // skip a second search of the same tree.
    expect(DICTIONARIES.en).toBe(enStrings);
    expect(DICTIONARIES.it).toBe(itStrings);
    expect(LANGUAGE_STORAGE_KEY).toBe('kv-language');
  });
});

describe('translationKey', () => {
  // Null stands for whatever is not a text, groups included, so a caller can tell a bad key from a
  // real one, which `lookupIn` would answer with the key itself.
  it.each([
    ['a text of the English dictionary', 'auth.errors.invalidEmail', 'auth.errors.invalidEmail'],
    ['a group', 'auth.errors', null],
    ['a missing key', 'auth.errors.noSuchError', null],
    ['a path below a text', 'common.save.more', null],
    ['an inherited name', 'constructor', null],
    ['the empty text', '', null],
  ])('answers %s with %j', (_name, key, expected) => {
    expect(translationKey(key)).toBe(expected);
  });
});

describe('tPlural', () => {
  // Shared by the cases of this suite and filled by each call of `t`, so a case that checks the
  // log must empty it first.
  const calls: [string, InterpolationVars | undefined][] = [];
  const t: TranslateFn = (key, vars) => {
    calls.push([key, vars]);
    return translateFor('en', key, vars);
  };

  // Only exactly 1 takes the One form; 0, -1 and 1.5 all read the general text with the number
  // filled in.
  it.each<[number, InterpolationVars | undefined, string]>([
    [1, undefined, "1 copy couldn't be deleted."],
    [0, undefined, "0 copies couldn't be deleted."],
    [2, undefined, "2 copies couldn't be deleted."],
    [-1, undefined, "-1 copies couldn't be deleted."],
    [1.5, undefined, "1.5 copies couldn't be deleted."],
  ])('count %d reads the right key', (count, vars, expected) => {
    expect(tPlural(t, 'calendar.connections.copiesNotDeleted', count, vars)).toBe(expected);
  });

  it('passes vars unchanged for one and adds the count otherwise, without touching the caller’s map', () => {
    calls.length = 0;
    const vars = { calendar: 'Work' };
    // `k` is in neither dictionary, so the returned text is just the key; the recorded key and
    // vars are what counts.
    tPlural(t, 'k' as PluralKey, 1, vars);
    tPlural(t, 'k' as PluralKey, 3, vars);
    expect(calls).toEqual([
      ['kOne', { calendar: 'Work' }],
      ['k', { calendar: 'Work', count: 3 }],
    ]);
    // Fails if `tPlural` wrote `count` into the map it was given instead of a copy.
    expect(vars).toEqual({ calendar: 'Work' });
  });

  it('reads the Italian pair through an Italian lookup', () => {
    const tIt: TranslateFn = (key, vars) => translateFor('it', key, vars);
    // The 1 is part of the One text, while the 4 below is filled in from the count.
    expect(tPlural(tIt, 'account.deleteCalendarCopiesNotice', 1)).toMatch(/^Kestrova ha aggiunto 1 evento/);
    expect(tPlural(tIt, 'account.deleteCalendarCopiesNotice', 4)).toMatch(/^Kestrova ha aggiunto 4 eventi/);
  });
});

describe('localeFor', () => {
  // `toString` would find an inherited function without the own-property check in `localeFor`.
  it.each([
    ['en', 'en-US'],
    ['it', 'it-IT'],
    ['de', 'en-US'],
    ['', 'en-US'],
    ['toString', 'en-US'],
  ])('%j gives %j', (language, locale) => {
    expect(localeFor(language)).toBe(locale);
  });
});
