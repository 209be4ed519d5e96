// Who may talk to the stand-in: only processes on this machine, addressing it by its loopback name.
// The Host check keeps a web page that rebinds its own name to 127.0.0.1 from reading the outbox;
// the Origin check keeps any page open in a browser on this machine from posting to it (a form or
// a no-cors fetch needs no permission to be sent), which would mail codes and seed accounts.

export function isLoopbackAddress(address: string | undefined | null): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  if (v4 === '::1') return true;
  const parts = v4.split('.');
  if (parts.length !== 4 || parts[0] !== '127') return false;
  return parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255);
}

export function isAllowedHost(host: string | undefined | null, port: number): boolean {
  if (!host) return false;
  const h = host.toLowerCase();
  return h === `127.0.0.1:${port}` || h === `localhost:${port}` || h === `[::1]:${port}`;
}

/**
 * The backend and the tests call the stand-in from Node, which sends no Origin; its own pages (the
 * provider's approve form) post from its own origin. A browser names every other page's origin,
 * and "null" for an opaque one, so anything else is another page's request.
 */
export function isAllowedOrigin(origin: string | undefined | null, port: number): boolean {
  if (origin === undefined) return true;
  const o = (origin ?? '').toLowerCase();
  return o === `http://127.0.0.1:${port}` || o === `http://localhost:${port}` || o === `http://[::1]:${port}`;
}
