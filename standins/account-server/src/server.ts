// The account-server stand-in: the identity service the backend relays sign-in to. It mails
// one-time codes into a private outbox, runs provider sign-in through small approve-or-deny pages,
// and keeps accounts in memory. It listens on loopback only and answers loopback peers only.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  AccountError,
  AccountStore,
  DEFAULT_LIMITS,
  defaultCodeGenerator,
  type Account,
  type AttemptResult,
  type Limits,
  type Method,
  type Provider,
} from './accounts';
import { NO_FAULTS, formatFaults, parseFaults, type Faults } from './faults';
import { maskEmail, openOutbox, type Outbox } from './outbox';
import { authorizePage, outboxPage, returnPage } from './pages';
import { isAllowedHost, isAllowedOrigin, isLoopbackAddress } from './peer';

/**
 * Everything but the port is optional; startAccountServer fills in a default for each option left
 * out.
 */
export interface AccountServerOptions {
  /** 0 lets the system choose, which is what tests use. */
  port: number;
  outboxDir?: string | null;
  faults?: Faults;
  limits?: Partial<Limits>;
  /**
   * Milliseconds since the epoch. The store and the expires_at of a provider attempt use the same
   * clock, so a test can move both together.
   */
  now?: () => number;
  generateCode?: () => string;
  /** What the public sign-in configuration document offers. */
  oauthProviders?: Record<string, unknown>;
  log?: (line: string) => void;
}

/**
 * The handle given out once the server is listening. The outbox and store are the objects the
 * request handlers use, so a test can look into them directly.
 */
export interface AccountServer {
  readonly url: string;
  /**
   * The port actually bound, which differs from the requested one when that was 0.
   */
  readonly port: number;
  readonly outbox: Outbox;
  readonly store: AccountStore;
  setFaults(faults: Faults): void;
  getFaults(): Faults;
  close(): Promise<void>;
}

/**
 * Counted in bytes as received: a body of exactly 16384 bytes passes, one more is refused.
 */
const MAX_BODY_BYTES = 16 * 1024;
const PROVIDERS: readonly Provider[] = ['google', 'apple'];
/**
 * Types are gone at run time, so request values are checked against these lists.
 */
const METHODS: readonly Method[] = ['email', 'google', 'apple'];

/**
 * Gathers raw chunks and decodes them once at the end, because a multi-byte character may be split
 * between two chunks.
 */
function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let size = 0;
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // The running total is checked before a chunk is kept, so memory stays bounded whatever
      // length the request declares.
      if (size > MAX_BODY_BYTES) {
        reject(new AccountError(413, 'BODY_TOO_LARGE', 'Request body too large.'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * An empty body counts as an empty object, so a missing field is reported by the field checks and
 * not as bad JSON. The values in the result are still unchecked.
 */
async function readJson(req: http.IncomingMessage): Promise<Record<string, unknown>> {
  const text = await readBody(req);
  let value: unknown;
  try {
    value = text === '' ? {} : JSON.parse(text);
  } catch {
    throw new AccountError(400, 'BAD_JSON', 'The body is not JSON.');
  }
  // typeof gives "object" for null and arrays too, so both need their own test.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new AccountError(400, 'BAD_JSON', 'The body must be a JSON object.');
  }
  return value as Record<string, unknown>;
}

/**
 * Returns the text untrimmed, so a single space passes. Callers with a stricter format check it
 * themselves.
 */
function str(body: Record<string, unknown>, key: string, max = 320): string {
  const v = body[key];
  if (typeof v !== 'string' || v.length === 0 || v.length > max) {
    throw new AccountError(400, 'VALIDATION', `"${key}" must be a text of 1 to ${max} characters.`);
  }
  return v;
}

function emailOf(body: Record<string, unknown>): string {
  const email = str(body, 'email', 254).trim();
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email))
    throw new AccountError(400, 'INVALID_EMAIL', 'Not an email address.');
  return email;
}

/**
 * Turns a failed lookup into a 404, so callers can go on with an account that is not null.
 */
function known(account: Account | null): Account {
  if (!account) throw new AccountError(404, 'NO_ACCOUNT', 'No such account.');
  return account;
}

/**
 * The methods are spread into a plain array so that they serialise as a JSON list.
 */
function accountJson(a: Account) {
  return { account_id: a.id, email: a.email, email_verified: a.emailVerified, methods: [...a.methods] };
}

/**
 * Maps an attempt's result to its wire form. Only "complete" says whether an account was created;
 * "linked" leaves that out.
 */
function resultJson(r: AttemptResult) {
  switch (r.status) {
    case 'pending':
      return { status: 'pending' };
    case 'error':
      return { status: 'error', error: r.error };
    case 'complete':
      return { status: 'complete', account_id: r.accountId, email: r.email, created: r.created };
    case 'linked':
      return { status: 'linked', account_id: r.accountId, email: r.email };
  }
}

/**
 * All state lives in this call's closure, so two servers in one process have separate stores,
 * outboxes and faults. The promise resolves once the port is bound and rejects if listening fails.
 */
export function startAccountServer(options: AccountServerOptions): Promise<AccountServer> {
  const now = options.now ?? Date.now;
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  const store = new AccountStore(now, limits);
  const outbox = openOutbox(options.outboxDir);
  const generateCode = options.generateCode ?? defaultCodeGenerator;
  const log = options.log ?? ((line: string) => console.log(line));
  // Read afresh by each API request; both setFaults and the control route replace it as a whole.
  let faults: Faults = options.faults ?? NO_FAULTS;
  // Stays 0 until the listen callback sets it. The Host and Origin checks and the authorize link
  // depend on the real value.
  let port = 0;
  const oauthProviders = options.oauthProviders ?? { google: true, apple: true };

  // Extra headers are spread last, so a caller can add to the defaults or override them.
  const send = (
    res: http.ServerResponse,
    status: number,
    body: unknown,
    headers: Record<string, string> = {},
  ) => {
    res.writeHead(status, {
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'no-store',
      ...headers,
    });
    res.end(JSON.stringify(body));
  };
  const sendHtml = (res: http.ServerResponse, status: number, html: string) => {
    res.writeHead(status, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'x-frame-options': 'DENY',
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
      // The page's address (with the provider state in it) goes to no other site, and its own form
      // posts name the stand-in's origin, as the Origin check asks; with no-referrer the browser
      // would send "null".
      'referrer-policy': 'same-origin',
    });
    res.end(html);
  };

  // Answers the /v1/ routes. Faults come first, in the order timeout, outage, rate limit, and
  // before the body is read, so a faulted request changes nothing in the store. Failures are
  // thrown as AccountError and turned into responses by the server callback.
  async function api(req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<void> {
    if (faults.timeout) return; // held open until the caller gives up or the server closes
    if (faults.outageStatus !== null) {
      send(res, faults.outageStatus, { code: 'UNAVAILABLE', message: 'The account server is unavailable.' });
      return;
    }
    if (faults.rateLimit) {
      send(res, 429, { code: 'RATE_LIMITED', message: 'Too many requests.' }, { 'retry-after': '60' });
      return;
    }
    // The query string is not part of the pathname, so it does not affect which route matches.
    const route = `${req.method} ${url.pathname}`;
    if (route === 'POST /v1/otp/send') {
      const body = await readJson(req);
      const email = emailOf(body);
      const intent = body.intent;
      // Checked before a code is issued, so a bad request neither creates a code nor sends mail.
      if (intent !== 'login' && intent !== 'signup') {
        throw new AccountError(400, 'VALIDATION', '"intent" must be "login" or "signup".');
      }
      const code = store.issueCode(email, intent, generateCode);
      // The code leaves through the outbox only, not in the response. The text rounds the lifetime
      // to whole minutes: a codeTtlMs of 90000 reads as 2 minutes.
      const message = outbox.add({
        to: email,
        subject: 'Your Kestrova sign-in code',
        code,
        body: `Your Kestrova code is ${code}.\r\n\r\nIt expires in ${Math.round(limits.codeTtlMs / 60_000)} minutes. If you did not ask for it, ignore this message.`,
      });
      log(`[account-standin] code mail #${message.id} to ${maskEmail(email)}`);
      // The same answer whether or not an account uses the address.
      send(res, 200, { ok: true });
      return;
    }
    if (route === 'POST /v1/otp/verify') {
      const body = await readJson(req);
      const email = emailOf(body);
      const code = str(body, 'code', 16);
      // A code is text, so leading zeros count. "12345" fails here as INVALID_CODE without
      // reaching the store, while a text over 16 characters has already failed as VALIDATION.
      if (!/^\d{6}$/.test(code)) throw new AccountError(400, 'INVALID_CODE', 'That code is not correct.');
      const { account, created } = store.verifyCode(email, code);
      send(res, 200, { ...accountJson(account), created });
      return;
    }
    if (route === 'POST /v1/oauth/start') {
      const body = await readJson(req);
      // The cast checks nothing; the list test on the next line does, and it must come before the
      // provider goes into the URL path.
      const provider = body.provider as Provider;
      if (!PROVIDERS.includes(provider)) throw new AccountError(400, 'VALIDATION', 'Unknown provider.');
      // A missing or null purpose means an ordinary sign-in.
      const purpose = body.purpose ?? 'signin';
      if (purpose !== 'signin' && purpose !== 'link')
        throw new AccountError(400, 'VALIDATION', 'Unknown purpose.');
      // Linking needs to know which account to add to; for a sign-in, any account_id in the body
      // is ignored.
      const accountId = purpose === 'link' ? str(body, 'account_id', 64) : null;
      const attempt = store.startAttempt(provider, purpose, accountId);
      // Two separate values tie the flow together: the browser carries the provider state in this
      // link, while the caller keeps the attempt id and presents it when claiming.
      const authorize = new URL(`/oauth/${provider}/authorize`, `http://127.0.0.1:${port}`);
      authorize.searchParams.set('state', attempt.providerState);
      send(res, 200, {
        attempt_id: attempt.id,
        authorize_url: authorize.toString(),
        expires_at: new Date(now() + limits.attemptTtlMs).toISOString(),
      });
      return;
    }
    if (route === 'POST /v1/oauth/claim') {
      const body = await readJson(req);
      const result = store.claim(str(body, 'attempt_id', 128));
      // Only "complete" and "linked" results carry an account id. For the others, or if the
      // account is not found, email_verified is left out of the answer.
      const account = 'accountId' in result ? store.get(result.accountId) : null;
      send(res, 200, {
        ...resultJson(result),
        ...(account ? { email_verified: account.emailVerified } : {}),
      });
      return;
    }
    if (route === 'GET /v1/accounts/status') {
      // The e-mail confirmation state, looked up by account id or, failing that, by address.
      const id = url.searchParams.get('account_id');
      // An id that is empty or unknown falls through to the address; the 404 comes only when both
      // lookups fail.
      const account = known(
        (id ? store.get(id) : null) ?? store.findByEmail(url.searchParams.get('email') ?? ''),
      );
      send(res, 200, { account_id: account.id, email_verified: account.emailVerified });
      return;
    }
    const reportMatch = /^\/v1\/accounts\/([A-Za-z0-9_-]{1,64})\/terms-acceptances$/.exec(url.pathname);
    if (req.method === 'POST' && reportMatch) {
      // The account is looked up before the body is read, so an unknown id gives 404 even when the
      // body is malformed.
      const account = known(store.get(reportMatch[1] ?? ''));
      const body = await readJson(req);
      // The fields are checked while the entry is being built, so a failed check adds nothing. The
      // acceptance time is kept as sent, without being parsed as a date; the language is cut to 8
      // characters.
      account.termsAcceptances.push({
        version: str(body, 'version', 64),
        acceptedAt: str(body, 'accepted_at', 64),
        language: typeof body.language === 'string' ? body.language.slice(0, 8) : null,
      });
      send(res, 200, { ok: true });
      return;
    }
    // The closing anchor keeps longer paths, such as those ending in /methods/email, from matching
    // here.
    const accountMatch = /^\/v1\/accounts\/([A-Za-z0-9_-]{1,64})$/.exec(url.pathname);
    if (req.method === 'GET' && accountMatch) {
      const account = known(store.get(accountMatch[1] ?? ''));
      send(res, 200, accountJson(account));
      return;
    }
    if (req.method === 'DELETE' && accountMatch) {
      if (!store.erase(accountMatch[1] ?? '')) throw new AccountError(404, 'NO_ACCOUNT', 'No such account.');
      log('[account-standin] account erased');
      send(res, 200, { erased: true });
      return;
    }
    // The optional second group picks the step: with /code a code is mailed, without it the code
    // in the body is confirmed.
    const emailLinkMatch = /^\/v1\/accounts\/([A-Za-z0-9_-]{1,64})\/email-signin(\/code)?$/.exec(
      url.pathname,
    );
    if (req.method === 'POST' && emailLinkMatch) {
      const id = emailLinkMatch[1] ?? '';
      if (emailLinkMatch[2]) {
        // The address comes from the account and not from the request, so the caller cannot direct
        // the code elsewhere.
        const account = store.linkable(id);
        const code = store.issueCode(account.email, 'login', generateCode);
        const message = outbox.add({
          to: account.email,
          subject: 'Your Kestrova code',
          code,
          body: `Your Kestrova code is ${code}.\r\n\r\nEnter it to sign in with email codes from now on. If you did not ask for it, ignore this message.`,
        });
        log(`[account-standin] link code mail #${message.id} to ${maskEmail(account.email)}`);
        send(res, 200, { ok: true });
        return;
      }
      const body = await readJson(req);
      const code = str(body, 'code', 16);
      if (!/^\d{6}$/.test(code)) throw new AccountError(400, 'INVALID_CODE', 'That code is not correct.');
      send(res, 200, accountJson(store.linkEmail(id, code)));
      return;
    }
    // The pattern takes any short lowercase word, so an unknown method gets NOT_LINKED from the
    // list check and not the general NOT_FOUND.
    const methodMatch = /^\/v1\/accounts\/([A-Za-z0-9_-]{1,64})\/methods\/([a-z]{1,16})$/.exec(url.pathname);
    if (req.method === 'DELETE' && methodMatch) {
      const method = methodMatch[2] as Method;
      if (!METHODS.includes(method)) throw new AccountError(404, 'NOT_LINKED', 'That method is not linked.');
      send(res, 200, accountJson(store.unlink(methodMatch[1] ?? '', method)));
      return;
    }
    // A known path with the wrong HTTP method ends here too, as a 404.
    throw new AccountError(404, 'NOT_FOUND', 'Not found.');
  }

  // Returns false, with nothing sent, when the path is not a provider page, so the caller can try
  // the next handler. True means the response has been sent.
  async function providerPages(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    url: URL,
  ): Promise<boolean> {
    const m = /^\/oauth\/(google|apple)\/(authorize|decision)$/.exec(url.pathname);
    if (!m) return false;
    const provider = m[1] as Provider;
    if (m[2] === 'authorize' && req.method === 'GET') {
      const state = url.searchParams.get('state') ?? '';
      // The state must belong to an open attempt of this same provider; otherwise the form is not
      // shown.
      if (!store.openAttemptByProviderState(provider, state)) {
        sendHtml(res, 400, returnPage(false));
        return true;
      }
      sendHtml(res, 200, authorizePage(provider, state, url.searchParams.get('login_hint') ?? ''));
      return true;
    }
    if (m[2] === 'decision' && req.method === 'POST') {
      const form = new URLSearchParams(await readBody(req));
      // Any decision other than "approve" counts as a denial, a missing one included. An overlong
      // address is cut to 254 characters, not refused.
      const result = store.decide(provider, form.get('state') ?? '', {
        approve: form.get('decision') === 'approve',
        email: (form.get('email') ?? '').slice(0, 254),
        emailVerified: form.get('email_verified') === 'true',
      });
      // A provider state decides one attempt once: a replayed form lands on the "no longer valid" page.
      sendHtml(res, result ? 200 : 400, returnPage(result !== null));
      return true;
    }
    throw new AccountError(405, 'METHOD_NOT_ALLOWED', 'Method not allowed.');
  }

  // Follows the same true-or-false contract as providerPages. These routes skip the fault checks
  // in api, so faults can still be changed while an outage is being simulated.
  async function control(req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<boolean> {
    const route = `${req.method} ${url.pathname}`;
    if (route === 'GET /outbox') {
      sendHtml(res, 200, outboxPage(outbox.list(), outbox.dir));
      return true;
    }
    if (route === 'GET /outbox/latest') {
      const m = outbox.latestFor(url.searchParams.get('email') ?? '');
      if (!m) throw new AccountError(404, 'NOT_FOUND', 'No message for that address.');
      send(res, 200, { id: m.id, to: m.to, code: m.code, sent_at: m.sentAt });
      return true;
    }
    if (route === 'GET /__control/faults') {
      send(res, 200, { faults: formatFaults(faults) });
      return true;
    }
    if (route === 'PUT /__control/faults') {
      const body = await readJson(req);
      const text = typeof body.faults === 'string' ? body.faults : '';
      try {
        // Assigned only when parsing succeeds; if it throws, the former faults stay in force.
        faults = parseFaults(text);
      } catch (e) {
        throw new AccountError(400, 'VALIDATION', (e as Error).message);
      }
      send(res, 200, { faults: formatFaults(faults) });
      return true;
    }
    if (route === 'POST /__control/accounts') {
      const body = await readJson(req);
      const email = emailOf(body);
      const methods = Array.isArray(body.methods) ? body.methods : ['email'];
      if (!methods.every((m): m is Method => METHODS.includes(m as Method))) {
        throw new AccountError(400, 'VALIDATION', 'Unknown sign-in method.');
      }
      // Only the JSON value true marks the address as verified; the text "true" does not.
      const account = store.create(email, { emailVerified: body.email_verified === true, methods });
      send(res, 201, accountJson(account));
      return true;
    }
    return false;
  }

  // The order of checks matters: peer and Host for every request, then the public configuration,
  // then Origin for all the rest.
  const server = http.createServer((req, res) => {
    // Anything not on this machine, or addressing us by a foreign name, is refused outright.
    if (!isLoopbackAddress(req.socket.remoteAddress) || !isAllowedHost(req.headers.host, port)) {
      send(res, 403, { code: 'FORBIDDEN', message: 'Forbidden.' });
      return;
    }
    // req.url usually holds just a path and query, so the URL parser needs a base.
    const url = new URL(req.url ?? '/', `http://127.0.0.1:${port}`);
    if (req.method === 'GET' && url.pathname === '/public/signin-config.json') {
      // The page reads this document straight from its own origin, whose port changes every launch;
      // it is public and changes nothing.
      send(res, 200, { oauthProviders }, { 'access-control-allow-origin': '*' });
      return;
    }
    if (!isAllowedOrigin(req.headers.origin, port)) {
      send(res, 403, { code: 'FORBIDDEN', message: 'Forbidden.' });
      return;
    }
    // Node ignores a promise returned by a request callback, so failures of the handlers have to
    // be caught inside this function.
    void (async () => {
      try {
        if (req.method === 'GET' && url.pathname === '/health') {
          send(res, 200, { status: 'ok' });
          return;
        }
        if (url.pathname.startsWith('/v1/')) {
          await api(req, res, url);
          return;
        }
        if (await providerPages(req, res, url)) return;
        if (await control(req, res, url)) return;
        throw new AccountError(404, 'NOT_FOUND', 'Not found.');
      } catch (e) {
        if (e instanceof AccountError) {
          // Once headers are out, a second writeHead would throw, so a late failure is not
          // reported to the client.
          if (!res.headersSent) send(res, e.status, { code: e.code, message: e.message });
          return;
        }
        // Only the error's name is logged and the client gets a general text, so the message
        // appears in neither.
        log(`[account-standin] request failed (${(e as Error).name})`);
        if (!res.headersSent) send(res, 500, { code: 'INTERNAL', message: 'Internal error.' });
      }
    })();
  });

  return new Promise((resolve, reject) => {
    // The outbox is opened before listening, so it must be disposed of when the port cannot be
    // bound, for example because it is in use.
    server.once('error', (e) => {
      outbox.dispose();
      reject(e);
    });
    server.listen(options.port, '127.0.0.1', () => {
      port = (server.address() as AddressInfo).port;
      resolve({
        url: `http://127.0.0.1:${port}`,
        port,
        outbox,
        store,
        setFaults: (f) => {
          faults = f;
        },
        getFaults: () => faults,
        close: () =>
          new Promise<void>((done) => {
            // The outbox is disposed of only after the server has fully closed, when no handler's
            // connection is left open.
            server.close(() => {
              outbox.dispose();
              done();
            });
            // Without this, close would wait for requests held open by the timeout fault.
            server.closeAllConnections();
          }),
      });
    });
  });
}
