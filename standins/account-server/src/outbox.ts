// The stand-in's "mail service": sign-in codes are written to a private folder instead of being
// sent. Only the local user can read them: the folder is 0700 and every message file 0600. The
// console only ever names a message number and a masked address, never a code.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { normEmail } from './accounts';

export interface OutboxMessage {
  id: number;
  to: string;
  subject: string;
  code: string;
  sentAt: string;
  file: string;
}

export interface Outbox {
  readonly dir: string;
  add(message: { to: string; subject: string; code: string; body: string }): OutboxMessage;
  list(): readonly OutboxMessage[];
  latestFor(email: string): OutboxMessage | null;
  /** Removes the folder when the stand-in made it itself; a folder that was handed in is left alone. */
  dispose(): void;
}

export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  if (at <= 0) return '•••';
  return `${email[0]}•••${email.slice(at)}`;
}

/** Makes sure `dir` is a real folder of ours that nobody else can read. */
function preparePrivateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const st = fs.lstatSync(dir);
  if (!st.isDirectory()) throw new Error(`outbox ${dir} is not a folder`);
  const uid = process.getuid?.();
  if (uid !== undefined && st.uid !== uid) throw new Error(`outbox ${dir} belongs to another user`);
  fs.chmodSync(dir, 0o700);
}

export function openOutbox(dir: string | undefined | null): Outbox {
  const own = !dir;
  const folder = dir ? path.resolve(dir) : fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-outbox-'));
  preparePrivateDir(folder);
  const messages: OutboxMessage[] = [];
  let seq = 0;

  return {
    dir: folder,
    add({ to, subject, code, body }) {
      seq += 1;
      const sentAt = new Date().toISOString();
      const file = path.join(folder, `${String(seq).padStart(5, '0')}-${process.pid}.eml`);
      const text = [
        'From: Kestrova <no-reply@kestrova.invalid>',
        `To: ${to}`,
        `Subject: ${subject}`,
        `Date: ${new Date(sentAt).toUTCString()}`,
        'Content-Type: text/plain; charset=utf-8',
        '',
        body,
        '',
      ].join('\r\n');
      // 'wx' refuses to follow or reuse anything already at that name.
      fs.writeFileSync(file, text, { mode: 0o600, flag: 'wx' });
      const message: OutboxMessage = { id: seq, to, subject, code, sentAt, file };
      messages.push(message);
      return message;
    },
    list: () => messages,
    latestFor(email) {
      const norm = normEmail(email);
      for (let i = messages.length - 1; i >= 0; i -= 1) {
        const m = messages[i];
        if (m && normEmail(m.to) === norm) return m;
      }
      return null;
    },
    dispose() {
      if (own) fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}
