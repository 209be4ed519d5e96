import { HttpError } from './errors';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });

export const INVALID_UTF8_MESSAGE = 'The request body is not valid UTF-8 text.';

/** The body as text, or the refusal when its bytes are not UTF-8. */
export function decodeJsonBody(body: Buffer): string | HttpError {
  try {
    return strictUtf8.decode(body);
  } catch {
    return new HttpError(400, INVALID_UTF8_MESSAGE, 'INVALID_UTF8', {
      errors: [{ msg: INVALID_UTF8_MESSAGE }],
    });
  }
}
