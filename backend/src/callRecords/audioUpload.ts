// Receives the audio of a call as it streams in: written straight to a file whose name the backend
// chooses (the uploaded file's own name is never used), checked for the WebM magic bytes on the way,
// cut off at a size cap. A refused upload leaves no file behind, and the connection it came on stays
// usable: what is left of a refused body is read and dropped. A file is written under a `.part` name
// and takes its own name only once whole, so a crash mid-upload leaves a file the next start removes.
import { randomUUID } from 'node:crypto';
import { createWriteStream, readdirSync, rmSync } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { Transform, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors';

/** EBML, the first four bytes of every WebM file. */
export const WEBM_MAGIC = Buffer.from([0x1a, 0x45, 0xdf, 0xa3]);

export interface ReceivedAudio {
  path: string;
  bytes: number;
  /** The form's text fields by name. */
  fields: Record<string, string>;
}

export interface ReceiveOptions {
  /** The folder of the call's audio; created when missing. */
  dir: string;
  /** What the file is, for its name: `clip`, `flush` or `call`. */
  kind: string;
  maxBytes: number;
  /** The text fields the form may carry; any other field or a second file is refused. */
  fieldNames: readonly string[];
  /** The reply, so a refusal that will not read the body can close the connection. */
  reply: FastifyReply;
  log: (line: string) => void;
}

/** Room for the form around the file: the boundaries, part headers and the text fields. */
const FORM_ROOM_BYTES = 4 * 1024 * 1024;
const PART_SUFFIX = '.part';

const refuse = (status: number, message: string, code: string) =>
  new HttpError(status, message, code, { errors: [{ msg: message }] });

export const uploadTooLarge = (maxBytes: number) =>
  refuse(
    413,
    `The audio is larger than the ${Math.floor(maxBytes / (1024 * 1024))} MB this call accepts.`,
    'AUDIO_TOO_LARGE',
  );

class MagicCheck extends Transform {
  private head = Buffer.alloc(0);
  bytes = 0;
  override _transform(chunk: Buffer, _enc: BufferEncoding, done: TransformCallback): void {
    this.bytes += chunk.length;
    if (this.head.length < WEBM_MAGIC.length) {
      this.head = Buffer.concat([this.head, chunk]).subarray(0, WEBM_MAGIC.length);
      if (!WEBM_MAGIC.subarray(0, this.head.length).equals(this.head)) {
        return done(refuse(422, 'The audio is not WebM audio.', 'AUDIO_NOT_WEBM'));
      }
    }
    done(null, chunk);
  }
  override _flush(done: TransformCallback): void {
    if (this.bytes === 0) return done(refuse(422, 'The audio is empty.', 'AUDIO_EMPTY'));
    if (this.head.length < WEBM_MAGIC.length) {
      return done(refuse(422, 'The audio is not WebM audio.', 'AUDIO_NOT_WEBM'));
    }
    done();
  }
}

/** Reads a multipart form with one `audio_file` part and the named text fields. */
export async function receiveAudio(req: FastifyRequest, opts: ReceiveOptions): Promise<ReceivedAudio> {
  if (!req.isMultipart()) throw refuse(415, 'Send the audio as a multipart form.', 'NOT_MULTIPART');
  const announced = Number(req.headers['content-length']);
  if (Number.isFinite(announced) && announced > opts.maxBytes + FORM_ROOM_BYTES) {
    // Refused from the header alone; reading a body this size only to drop it would waste the
    // client's time and ours, so the connection closes after the answer.
    opts.reply.header('connection', 'close');
    throw uploadTooLarge(opts.maxBytes);
  }
  await mkdir(opts.dir, { recursive: true, mode: 0o700 });
  const name = `${opts.kind}-${randomUUID()}.webm`;
  const file = path.join(opts.dir, name + PART_SUFFIX);
  const fields: Record<string, string> = {};
  let bytes: number | null = null;
  try {
    for await (const part of req.parts({
      limits: { fileSize: opts.maxBytes, files: 1, fields: 8, fieldSize: 256 * 1024 },
    })) {
      if (part.type === 'file') {
        if (part.fieldname !== 'audio_file' || bytes !== null) {
          part.file.resume();
          throw refuse(400, 'The form holds an unexpected file.', 'VALIDATION_ERROR');
        }
        const check = new MagicCheck();
        await pipeline(part.file, check, createWriteStream(file, { mode: 0o600 }));
        if (part.file.truncated) throw uploadTooLarge(opts.maxBytes);
        bytes = check.bytes;
      } else {
        if (!opts.fieldNames.includes(part.fieldname) || part.fieldname in fields) {
          throw refuse(
            400,
            `The form field ${JSON.stringify(part.fieldname)} is not expected.`,
            'VALIDATION_ERROR',
          );
        }
        fields[part.fieldname] = String(part.value);
      }
    }
    if (bytes === null) throw refuse(422, 'The audio is missing.', 'AUDIO_EMPTY');
    const whole = path.join(opts.dir, name);
    await rename(file, whole);
    return { path: whole, bytes, fields };
  } catch (err) {
    await rm(file, { force: true });
    const raw = req.raw;
    if (!raw.complete && (raw.destroyed || raw.readableAborted)) {
      // The client went away mid-upload: nobody is left to answer, and nothing failed here.
      opts.log(`[backend] ${req.method} ${req.routeOptions.url}: the upload was cut short by the client`);
      throw refuse(400, 'The upload was cut short.', 'UPLOAD_CUT_SHORT');
    }
    discardRest(req);
    if (err instanceof HttpError) throw err;
    const code = (err as { code?: unknown }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw uploadTooLarge(opts.maxBytes);
    // A failure of the disk (ENOSPC, EACCES, ...) is ours; anything else is a form that cannot be read.
    if (typeof code === 'string' && /^E[A-Z]+$/.test(code)) throw err;
    throw refuse(400, 'The form could not be read.', 'VALIDATION_ERROR');
  }
}

/**
 * Reads what is left of a refused body and drops it, so the next request on the keep-alive
 * connection is read; left paused, the connection would wait until the client gives up on it.
 */
function discardRest(req: FastifyRequest): void {
  const raw = req.raw;
  if (raw.complete || raw.destroyed) return;
  raw.unpipe();
  raw.on('data', () => {});
  raw.resume();
}

/** Removes the `.part` files of uploads that a crash cut off, under the folder of all call audio. */
export function removeCutUploads(root: string): number {
  let removed = 0;
  let entries: string[];
  try {
    entries = readdirSync(root, { recursive: true, encoding: 'utf8' });
  } catch {
    return 0; // No audio yet.
  }
  for (const entry of entries) {
    if (!entry.endsWith(PART_SUFFIX)) continue;
    rmSync(path.join(root, entry), { force: true });
    removed += 1;
  }
  return removed;
}

/** Removes a stored audio file; a file already gone is fine. */
export const removeAudio = (file: string) => rm(file, { force: true });
