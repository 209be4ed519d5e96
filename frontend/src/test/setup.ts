import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { installDictionary } from '../i18n/dictionaries';
import { enStrings } from '../i18n/en';
import { itStrings } from '../i18n/it';
import { resources } from '../lib/resource/resourceStore';

// Each test starts with an empty cache, as a fresh page does.
afterEach(() => {
  cleanup();
  resources.clear();
});

// Several page tests wait on the real backend run in-process; on a loaded machine its replies can take
// longer than the library's default second. A longer wait changes nothing for a test that passes and
// still fails one whose awaited state never comes.
configure({ asyncUtilTimeout: 5000 });

// The page loads each dictionary when its language is first needed; the tests render in both
// languages from the start, as the page does once they are loaded.
installDictionary('en', enStrings);
installDictionary('it', itStrings);
