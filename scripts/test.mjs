// Runs every check and test, in order: type-check, lint, unit and component tests, backend tests,
// a short fuzz pass of the backend's routes from their schemas, the AI service's own tests on its
// real (smallest) models, end-to-end tests. Installs what is
// missing first. Fails when any step fails.
import {
  ensureBuilt,
  ensureChromium,
  ensureDecoder,
  ensureInstalled,
  ensurePythonEnv,
  ensureSpeechVoice,
  must,
} from './lib.mjs';

ensureInstalled();
ensureDecoder();
const chromium = ensureChromium();
if (!chromium) {
  console.error('✗ Chromium was not found on PATH (set KESTROVA_CHROMIUM) and could not be installed.');
  process.exit(1);
}
process.env.KESTROVA_CHROMIUM = chromium;
ensureBuilt({ force: true });
ensurePythonEnv({ required: true });
if (!ensureSpeechVoice()) {
  console.error(
    '✗ espeak-ng was not found on PATH and could not be installed (the AI service tests need it).',
  );
  process.exit(1);
}

const steps = [
  ['type-check', ['run', 'typecheck', '--silent']],
  ['lint', ['run', 'lint', '--silent']],
  ['unit and component tests', ['run', 'test:unit', '--silent']],
  ['backend tests', ['run', 'test:backend', '--silent']],
  ['backend fuzz pass', ['run', 'fuzz', '--silent', '--', '--short']],
  ['AI service tests (the real models)', ['run', 'test:ai', '--silent']],
  ['end-to-end tests', ['run', 'test:e2e', '--silent']],
];
for (const [name, args] of steps) {
  console.log(`\n━━ ${name}`);
  must('npm', args);
}
console.log('\n✓ every check and test passed');
