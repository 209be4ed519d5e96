import { HttpError } from '../http/errors';

/**
 * A refusal of the CRM area. The page reads the machine code from `error` on these rows, so it travels
 * in both `error` and `code`; a validation refusal also lists its text in `errors`, which name dialogs
 * show.
 */
export function crmError(
  status: number,
  code: string,
  message: string,
  extra: Record<string, unknown> = {},
  validation = status === 400 || status === 409,
): HttpError {
  return new HttpError(status, message, code, {
    ...extra,
    error: code,
    ...(validation ? { errors: [{ msg: message }] } : {}),
  });
}
