// Receives the audio of a call as it streams in: written straight to a file whose name the backend
// chooses (the uploaded file's own name is never used), checked for the WebM magic bytes on the way,
// cut off at a size cap. A refused upload leaves no file behind.
import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { Transform, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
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
}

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
  await mkdir(opts.dir, { recursive: true, mode: 0o700 });
  const file = path.join(opts.dir, `${opts.kind}-${randomUUID()}.webm`);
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
    return { path: file, bytes, fields };
  } catch (err) {
    await rm(file, { force: true });
    if (err instanceof HttpError) throw err;
    const code = (err as { code?: unknown }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw uploadTooLarge(opts.maxBytes);
    // A failure of the disk (ENOSPC, EACCES, ...) is ours; anything else is a form that cannot be read.
    if (typeof code === 'string' && /^E[A-Z]+$/.test(code)) throw err;
    throw refuse(400, 'The form could not be read.', 'VALIDATION_ERROR');
  }
}

/** Removes a stored audio file; a file already gone is fine. */
export const removeAudio = (file: string) => rm(file, { force: true });
