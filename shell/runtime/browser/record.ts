// The browser adapter's stand-ins (error box, menu, opener, safe storage, updater, windows) record
// what they were asked, one JSON object a line, so that tests can read it back.
import { appendFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { errorMessage } from '../../src/decisions/log';

export type RecordEntry = { kind: string } & Record<string, unknown>;

export interface Recorder {
  readonly path: string;
  record(entry: RecordEntry): void;
}

export function createRecorder(file: string): Recorder {
  let folderMade = false;
  return {
    path: file,
    record(entry) {
      try {
        if (!folderMade) {
          mkdirSync(path.dirname(file), { recursive: true });
          folderMade = true;
        }
        appendFileSync(file, `${JSON.stringify({ at: Date.now(), pid: process.pid, ...entry })}\n`);
      } catch (err) {
        console.error(`[runtime] could not write the runtime record (${errorMessage(err)})`);
      }
    },
  };
}
