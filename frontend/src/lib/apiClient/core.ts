import { AuthError, getAccessToken, refreshAccessToken } from '../authClient';
import { apiBaseUrl } from '../config';
import { fetchWithTimeout } from '../fetchWithTimeout';

export { fetchWithTimeout };
export { API_BASE_URL, DEFAULT_REQUEST_TIMEOUT_MS, LONG_REQUEST_TIMEOUT_MS } from '../config';

/** A backend request that came back outside 2xx (or, for a sign-in call, did not reach the backend). */
export class ApiError extends Error {
  override name = 'ApiError';
  readonly status: number;
  errors?: { msg?: string; message?: string; [key: string]: unknown }[];
  code?: string | null;
  errorCode?: string;
  count?: number;
  detected_headers?: string[];
  copies?: unknown;
  failed?: unknown;
  reason?: unknown;
  permission?: unknown;

  constructor(status: number, message?: string) {
    super(message !== undefined && message !== '' ? message : `HTTP ${status}`);
    this.status = status;
  }
}

export interface ApiFetchOptions extends RequestInit {
  /** Milliseconds; 0 for none; the default time-out when absent. */
  timeoutMs?: number;
}

/**
 * Every backend request of the page. Adds the bearer token and the JSON content type, and after a 401
 * waits for the one shared token refresh and sends the same request once more; that second reply is
 * final. The body is never read here.
 */
export async function apiFetch(
  path: string,
  options: ApiFetchOptions = {},
  retried = false,
): Promise<Response> {
  const { timeoutMs, ...init } = options;
  const headers = new Headers(init.headers);
  const token = getAccessToken();
  if (token !== null) headers.set('Authorization', `Bearer ${token}`);
  if (
    init.body !== undefined &&
    init.body !== null &&
    !headers.has('Content-Type') &&
    !(typeof FormData !== 'undefined' && init.body instanceof FormData)
  ) {
    headers.set('Content-Type', 'application/json');
  }

  const response = await fetchWithTimeout(`${apiBaseUrl()}${path}`, { ...init, headers }, timeoutMs);
  if (response.status === 401 && !retried) {
    await refreshAccessToken();
    return apiFetch(path, options, true);
  }
  return response;
}

/** The parsed body, or null when it is not JSON. */
export async function readJsonSafe(response: Response): Promise<unknown> {
  try {
    return await response.json();
  } catch {
    return null;
  }
}

type ErrorBody = Record<string, unknown>;

/** The error body as an object, or an empty one when it is missing or not a JSON object. */
export async function readErrorBody(response: Response): Promise<ErrorBody> {
  const body = await readJsonSafe(response);
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as ErrorBody) : {};
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** `ApiError(status, body message)`. */
export function errorWithMessage(status: number, body: ErrorBody): ApiError {
  return new ApiError(status, text(body.message));
}

export async function getJson<T>(path: string): Promise<T> {
  const response = await apiFetch(path);
  if (!response.ok) throw new ApiError(response.status);
  return (await response.json()) as T;
}

export async function readJsonOrThrowCoded<T>(response: Response): Promise<T> {
  if (response.ok) return (await response.json()) as T;
  const body = await readErrorBody(response);
  const error = new ApiError(response.status);
  error.code = text(body.code);
  throw error;
}

export async function buildCalendarApiError(response: Response): Promise<ApiError> {
  const body = await readErrorBody(response);
  const error = errorWithMessage(response.status, body);
  error.code = text(body.code) ?? text(body.error) ?? null;
  error.copies = body.copies ?? null;
  error.failed = body.failed ?? null;
  error.reason = body.reason ?? null;
  error.permission = body.permission ?? null;
  return error;
}

export async function calendarRequest<T>(path: string, options: ApiFetchOptions = {}): Promise<T> {
  const response = await apiFetch(path, options);
  if (!response.ok) throw await buildCalendarApiError(response);
  return (await response.json()) as T;
}

export async function throwAuthMethodsError(response: Response): Promise<never> {
  const body = await readErrorBody(response);
  const error = errorWithMessage(response.status, body);
  error.code = text(body.code) ?? text(body.error);
  throw error;
}

/** What an AI request resolves with when the backend refused it. */
export interface AiRefusal {
  _aiErrorCode: string | null;
  _status: number;
}

/** What an AI request resolves with when it did not complete. */
export interface AiFailure {
  _failure: 'auth' | 'timeout' | 'network';
}

export async function readAiErrorCode(response: Response): Promise<AiRefusal> {
  const body = await readErrorBody(response);
  return { _aiErrorCode: text(body.code) ?? null, _status: response.status };
}

export function classifyAiRequestFailure(error: unknown): AiFailure {
  if (error instanceof AuthError) return { _failure: 'auth' };
  // Errors of the page's own DOM (an abort's DOMException) need not derive from Error here.
  const name = error !== null && typeof error === 'object' ? (error as { name?: unknown }).name : undefined;
  if (name === 'TimeoutError' || name === 'AbortError') return { _failure: 'timeout' };
  return { _failure: 'network' };
}

export function appendSpeakerTimeline(form: FormData, speakerTimeline: string | null | undefined): void {
  if (typeof speakerTimeline === 'string' && speakerTimeline !== '')
    form.append('speaker_timeline', speakerTimeline);
}

// ---- The failure kinds of the endpoint functions -------------------------------------------------------

/** Reads a refused reply and throws the function's `ApiError`. */
export type Refusal = (response: Response) => Promise<never>;

type Copy = (error: ApiError, body: ErrorBody) => void;

/** The status only; the error body is not read. */
export const plain: Refusal = async (response) => {
  throw new ApiError(response.status);
};

/** The body's message, plus whatever fields `copy` takes from the body. */
export function message(copy?: Copy): Refusal {
  return async (response) => {
    const body = await readErrorBody(response);
    const error = errorWithMessage(response.status, body);
    copy?.(error, body);
    throw error;
  };
}

/** As `message`, with the body's `error` as the message when it has no `message`. */
export function messageOrError(copy?: Copy): Refusal {
  return async (response) => {
    const body = await readErrorBody(response);
    const error = new ApiError(response.status, text(body.message) ?? text(body.error));
    copy?.(error, body);
    throw error;
  };
}

/** As `message`, and the body's validation list. */
export function validation(copy?: Copy): Refusal {
  return message((error, body) => {
    if (Array.isArray(body.errors)) error.errors = body.errors as ApiError['errors'];
    copy?.(error, body);
  });
}

/** `code` from the body's `code`. */
export const coded: Refusal = async (response) => {
  await readJsonOrThrowCoded(response);
  throw new ApiError(response.status);
};

export const calendar: Refusal = async (response) => {
  throw await buildCalendarApiError(response);
};

export const methods: Refusal = throwAuthMethodsError;

/** Copies the body's `code`, null when it has none. */
export const copyCode: Copy = (error, body) => {
  error.code = text(body.code) ?? null;
};

/** Copies the body's `error` as `errorCode`. */
export const copyErrorCode: Copy = (error, body) => {
  const code = text(body.error);
  if (code !== undefined) error.errorCode = code;
};

export interface SendOptions {
  method?: string;
  /** A JSON value (encoded here), a multipart form, or nothing. */
  json?: unknown;
  form?: FormData;
  timeoutMs?: number;
  signal?: AbortSignal;
  /** The request may outlive the page (a small body only). */
  keepalive?: boolean;
}

function requestInit(options: SendOptions): ApiFetchOptions {
  const init: ApiFetchOptions = { method: options.method ?? 'GET' };
  if (options.json !== undefined) init.body = JSON.stringify(options.json);
  else if (options.form !== undefined) init.body = options.form;
  if (options.timeoutMs !== undefined) init.timeoutMs = options.timeoutMs;
  if (options.signal !== undefined) init.signal = options.signal;
  if (options.keepalive === true) init.keepalive = true;
  return init;
}

/** Sends, throws the refusal outside 2xx, and resolves with the parsed body. */
export async function send<T>(path: string, options: SendOptions, refusal: Refusal): Promise<T> {
  const response = await apiFetch(path, requestInit(options));
  if (!response.ok) return refusal(response);
  return (await response.json()) as T;
}

/** Sends and throws the refusal outside 2xx; the body of a success is not read. */
export async function sendWithoutReply(path: string, options: SendOptions, refusal: Refusal): Promise<void> {
  const response = await apiFetch(path, requestInit(options));
  if (!response.ok) await refusal(response);
}

/** An AI request: resolves with the parsed body, the refused shape, or the unfinished shape; never rejects. */
export async function sendAi<T>(path: string, options: SendOptions): Promise<T | AiRefusal | AiFailure> {
  let response: Response;
  try {
    response = await apiFetch(path, requestInit(options));
  } catch (error) {
    return classifyAiRequestFailure(error);
  }
  if (!response.ok) return readAiErrorCode(response);
  try {
    return (await response.json()) as T;
  } catch (error) {
    return classifyAiRequestFailure(error);
  }
}

/** Builds a query from the given parameters only, form-encoded, in the order given. */
export function query(params: Record<string, string | number | boolean | null | undefined>): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value !== undefined && value !== null) search.append(key, String(value));
  }
  const encoded = search.toString();
  return encoded === '' ? '' : `?${encoded}`;
}
