import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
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
