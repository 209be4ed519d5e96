// Copies a folder into the build output (for example SQL migrations beside the bundled backend).
import { cpSync, existsSync, mkdirSync } from 'node:fs';
const [from, to] = process.argv.slice(2);
mkdirSync(to, { recursive: true });
if (existsSync(from)) cpSync(from, to, { recursive: true });
