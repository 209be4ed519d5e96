// Copies a folder into the build output (for example SQL migrations beside the bundled backend). The
// target is replaced, not merged: a file renamed or removed in the source must not linger in the build.
import { cpSync, existsSync, mkdirSync, rmSync } from 'node:fs';
const [from, to] = process.argv.slice(2);
rmSync(to, { recursive: true, force: true });
mkdirSync(to, { recursive: true });
if (existsSync(from)) cpSync(from, to, { recursive: true });
