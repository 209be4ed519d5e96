// Checked by the type-check, never run: each planted key below must be refused by the compiler. Were the
// key types loosened to plain strings, the `@ts-expect-error` lines would stop matching an error and
// the type-check would fail on them.
import { translateFor, translationKey, tPlural } from './lookup';
import type { TranslateFn } from './types';

declare const t: TranslateFn;

t('common.save');
// @ts-expect-error a mistyped key
t('common.saev');
// @ts-expect-error a key that names a group, not a text
t('common.freeTextNotice');

translateFor('it', 'auth.errors.invalidEmail');
// @ts-expect-error a key the English dictionary lacks
translateFor('it', 'auth.errors.noSuchError');

tPlural(t, 'calendar.connections.copiesNotDeleted', 2);
// @ts-expect-error a text that has no form for one is no plural pair
tPlural(t, 'common.save', 2);

declare const fromServer: string;
// @ts-expect-error a key built at run time is not a key until it is checked
t(fromServer);
const checked = translationKey(fromServer);
if (checked !== null) t(checked);
