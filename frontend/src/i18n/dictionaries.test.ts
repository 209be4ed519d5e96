/*
 * Holds the English and Italian texts against each other, then checks how they are loaded. Both
 * trees are flattened once, when the module loads, and most checks read those flat lists and maps.
 * The cases on quoted names go through `translateFor` instead, so they need English in the shared
 * `DICTIONARIES` before they run. The loading suite empties that same object before each case and
 * puts its contents back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DICTIONARIES, dictionaryReady, loadDictionary } from './dictionaries';
import { enStrings } from './en';
import { itStrings } from './it';
import { translateFor } from './lookup';
import type { DictionaryGroup, Language } from './types';

type Leaf = { key: string; text: unknown };

/** Every leaf of a dictionary tree in order, with anything that is not a group reported as a leaf. */
function leaves(tree: DictionaryGroup, prefix = ''): Leaf[] {
  // Recurses into groups and joins the names with dots, so `{ a: { b: 'x' } }` gives the key
  // `a.b`. Null and arrays count as leaves, which lets the text check below report them instead of
  // skipping them.
  return Object.entries(tree).flatMap(([name, node]) =>
    typeof node === 'object' && node !== null && !Array.isArray(node)
      ? leaves(node as DictionaryGroup, `${prefix}${name}.`)
      : [{ key: `${prefix}${name}`, text: node }],
  );
}

const en = leaves(enStrings);
/**
 * The trailing underscore keeps this apart from the `it` imported from vitest.
 */
const it_ = leaves(itStrings);
/**
 * The cast checks nothing by itself; a leaf that is not a string is caught by the first test.
 */
const enText = new Map(en.map((l) => [l.key, l.text as string]));
const itText = new Map(it_.map((l) => [l.key, l.text as string]));

const PLACEHOLDER = /\{\{\s*([A-Za-z0-9_]+)\s*\}\}/g;
/**
 * A set and a sort make repeats and word order irrelevant: `{{name}} {{count}} {{name}}` gives
 * `['count', 'name']`. `matchAll` works on a copy of the global pattern, so no `lastIndex` carries
 * over between texts.
 */
const placeholders = (text: string) => [...new Set([...text.matchAll(PLACEHOLDER)].map((m) => m[1]))].sort();

// The Italian for a single lead speaks of it in words instead of the number.
const COUNT_IN_WORDS = 'crm.modals.deleteCrm.cascadeLabelSingular';

/**
 * Keep these in the order of the English dictionary: the check for keys ending in One compares the
 * list in order.
 */
const PLURAL_PAIRS = [
  'account.deleteCalendarCopiesNotice',
  'calendar.connections.copiesNotDeleted',
  'calendar.connections.copiesNotDeletedRetrying',
  'calendar.connections.copiesReconnectToFinish',
];

const dictionaries = [
  ['en', en],
  ['it', it_],
] as const;

describe('UI dictionaries', () => {
  it('holds the English keys in Italian in the same order, each a text that is not empty', () => {
    // The compiler checks that both hold the same keys; the order keeps the two files readable side by side.
    expect(it_.map((l) => l.key)).toEqual(en.map((l) => l.key));
    for (const [, dictionary] of dictionaries) {
      // Comparing the offenders with an empty list makes a failure print their keys.
      expect(dictionary.filter((l) => typeof l.text !== 'string' || l.text === '')).toEqual([]);
    }
  });

  it('gives every Italian text the placeholders of its English text, but for the count spelled in words', () => {
    // A key missing in Italian counts as an empty text, so it is listed here when its English text
    // has placeholders.
    const mismatched = [...enText.keys()]
      .filter((key) => key !== COUNT_IN_WORDS)
      .filter(
        (key) => placeholders(enText.get(key) ?? '').join() !== placeholders(itText.get(key) ?? '').join(),
      );
    expect(mismatched).toEqual([]);
    // The exempted key is pinned on both sides, so the exemption covers the missing `count` and
    // nothing more.
    expect(placeholders(enText.get(COUNT_IN_WORDS) ?? '')).toEqual(['count', 'name']);
    expect(placeholders(itText.get(COUNT_IN_WORDS) ?? '')).toEqual(['name']);
  });

  it.each(dictionaries)(
    '%s texts have no line breaks, no outer white space and no contact address',
    (_, dictionary) => {
      // The last pattern ignores case and looks for a word, a dot and a listed ending, so a full
      // stop with no space after it, as in "done.It", is reported too.
      const bad = dictionary
        .map((l) => ({ key: l.key, text: String(l.text) }))
        .filter(
          ({ text }) =>
            /[\r\n\u2028\u2029]/.test(text) ||
            text !== text.trim() ||
            /\S@\S/.test(text) ||
            /https?:|www\.|\b[a-z0-9-]+\.(com|it|io|net|org|app|dev)\b/i.test(text),
        );
      expect(bad).toEqual([]);
    },
  );

  it('writes every placeholder in the same form and only with names in use', () => {
    // A text that uses a new placeholder name fails until the name is added here.
    const names = new Set(
      'count name n provider calendar value max version date code email method total style amount currency seconds gb device error hex minutes period cap headers columns done position row rows column texts from to'.split(
        ' ',
      ),
    );
    for (const [, dictionary] of dictionaries) {
      const malformed = dictionary.filter(({ text }) => {
        // The loose pattern finds anything in double braces and the strict one then judges it. `{{
        // count }}` is refused for its spaces, although `interpolate` would fill it; `{{count}}`
        // is sliced to `count` and looked up.
        const braces = String(text).match(/\{\{[^}]*\}\}/g) ?? [];
        return braces.some((b) => !/^\{\{[A-Za-z0-9_]+\}\}$/.test(b) || !names.has(b.slice(2, -2)));
      });
      expect(malformed).toEqual([]);
    }
  });

  it.each(PLURAL_PAIRS)('has the plural pair %s with the count only in the general form', (key) => {
    for (const texts of [enText, itText]) {
      expect(texts.get(key)).toMatch(/\{\{count\}\}/);
      const one = texts.get(`${key}One`);
      expect(one).toBeDefined();
      // `tPlural` adds no count when it reads the One form, so a `{{count}}` there would stay
      // visible unless the caller passed one. The text has to spell out the 1 itself.
      expect(one).not.toMatch(/\{\{\s*count\s*\}\}/);
      expect(one).toMatch(/\b1\b/);
    }
  });

  it('has no keys ending in One other than the plural pairs', () => {
    // Only a key whose name without `One` also exists counts as half of a pair.
    const ones = [...enText.keys()].filter((key) => key.endsWith('One') && enText.has(key.slice(0, -3)));
    expect(ones).toEqual(PLURAL_PAIRS.map((key) => `${key}One`));
  });

  it.each([
    ['modelSetup.error.server'],
    ['modelSetup.error.accessDenied'],
    ['modelSetup.error.checksumRepeat'],
    ['account.deleteServerNotErased'],
    ['account.deleteLocalOnlyNotice'],
  ])('names the contact address of %s through {{email}} in both languages', (key) => {
    expect(enText.get(key)).toContain('{{email}}');
    expect(itText.get(key)).toContain('{{email}}');
  });
  it.each([
    ['crm.modals.deleteCrm.message', 'Delete "Cold Call"? This can\'t be undone.'],
    ['crm.modals.deleteCrm.cascadeLabelSingular', 'Also delete the 1 lead in "Cold Call"'],
    ['crm.modals.deleteColumn.message', 'Delete "Cold Call"? Its values are removed from every lead.'],
    ['crm.errors.deleteColumnAriaLabel', 'Delete column "Cold Call"'],
    ['crm.table.selectLeadAriaLabel', 'Select lead "Cold Call"'],
    ['crm.import.noNameColumn', 'No "Name" column found in: Company'],
    ['processes.deleteCallTypeConfirm', '"Cold Call" and all its phases will be deleted.'],
    ['processes.deletePhaseConfirm', '"Cold Call" will be deleted.'],
    ['processes.emptyCallTypesEdit', 'Use "+" to add a call type.'],
    ['processes.emptyPhasesEdit', 'No phases yet. Use "+" below to add one.'],
  ] as const)('quotes a name in the English %s with plain double quotes', (key, text) => {
    // Every case gets the same vars; names that a text does not use are ignored.
    expect(translateFor('en', key, { name: 'Cold Call', count: 1, headers: 'Company' })).toBe(text);
  });
});

describe('loading the dictionaries', () => {
  let held: typeof DICTIONARIES = {};
  beforeEach(() => {
    // A copy is needed because the next lines delete from the very object that `DICTIONARIES`
    // names.
    held = { ...DICTIONARIES };
    delete DICTIONARIES.en;
    delete DICTIONARIES.it;
  });
  afterEach(() => {
    // `Object.assign` removes nothing, so what a case loaded is deleted first; otherwise a
    // language absent from `held` would stay behind.
    delete DICTIONARIES.en;
    delete DICTIONARIES.it;
    Object.assign(DICTIONARIES, held);
  });

  it.each<[Language, Language[]]>([
    ['en', ['en']],
    ['it', ['en', 'it']],
  ])(
    'loads %s with the English texts every lookup falls back to, and nothing else',
    async (language, loaded) => {
      expect(dictionaryReady(language)).toBe(false);
      // Two calls at once must both settle, the second waiting on the import the first began. The
      // loader keeps settled promises, so a later case may get its texts from an earlier import.
      await Promise.all([loadDictionary(language), loadDictionary(language)]);
      expect(dictionaryReady(language)).toBe(true);
      expect(Object.keys(DICTIONARIES).sort()).toEqual(loaded);
      // Identity, not equality: the loader must hand out the same object that the static import
      // gives.
      expect(DICTIONARIES.en).toBe(enStrings);
      if (language === 'it') expect(DICTIONARIES.it).toBe(itStrings);
    },
  );

  it('looks up nothing but keys before English has loaded, and the texts once it has', async () => {
    // With no English loaded the lookup runs on an empty tree and ends at the key itself.
    expect(translateFor('en', 'common.save')).toBe('common.save');
    await loadDictionary('en');
    expect(translateFor('en', 'common.save')).toBe('Save');
    // Italian asked for before its texts have loaded falls back to English, as a missing key does.
    expect(translateFor('it', 'common.save')).toBe('Save');
    await loadDictionary('it');
    expect(translateFor('it', 'common.save')).toBe('Salva');
  });
});
