// The few HTML pages a person sees: a provider's approve-or-deny page, the page the browser is left
// on afterwards, and the local outbox. Every outside value is escaped.
import type { OutboxMessage } from './outbox';
import type { Provider } from './accounts';

/**
 * The names go into the markup of authorizePage as they stand, so they must be plain text. The
 * Record type makes a provider without a name here a compile error.
 */
export const PROVIDER_NAMES: Record<Provider, string> = { google: 'Google', apple: 'Apple' };

/**
 * One pass over the input, so the ampersands it writes are not escaped again: a double quote
 * becomes &#34;. Quotes are covered because authorizePage puts results inside quoted attributes.
 * Escaping a value twice would show the references as text.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Escapes the title but inserts the body as markup, so callers escape outside values in the body
 * and pass the title raw.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{font:15px/1.5 system-ui,sans-serif;max-width:32rem;margin:3rem auto;padding:0 1rem;color:#1d1d1f}
label{display:block;margin:.75rem 0}input[type=email]{width:100%;padding:.4rem}button{margin-right:.5rem;padding:.4rem 1rem}
table{border-collapse:collapse;width:100%}td,th{border-bottom:1px solid #ddd;padding:.3rem;text-align:left}
code{font-size:1.2em;letter-spacing:.1em}</style></head>
<body>${body}</body></html>`;
}

/**
 * The hidden state field ties the posted decision to its attempt. An unticked checkbox sends no
 * email_verified field at all, and the two buttons share one name, so the pressed one sets the
 * decision.
 */
export function authorizePage(provider: Provider, providerState: string, emailHint: string): string {
  const name = PROVIDER_NAMES[provider];
  return page(
    `Sign in with ${name}`,
    `<h1>Sign in with ${name}</h1>
<p>Kestrova asks to use your ${name} account. This is the local test provider: nothing leaves this machine.</p>
<form method="post" action="/oauth/${provider}/decision">
<input type="hidden" name="state" value="${escapeHtml(providerState)}">
<label>Email <input type="email" name="email" required value="${escapeHtml(emailHint)}"></label>
<label><input type="checkbox" name="email_verified" value="true" checked> ${name} has verified this email</label>
<button type="submit" name="decision" value="approve">Approve</button>
<button type="submit" name="decision" value="deny">Deny</button>
</form>`,
  );
}

export function returnPage(ok: boolean): string {
  return page(
    'Kestrova',
    ok
      ? '<h1>You can return to Kestrova</h1><p>You can close this window.</p>'
      : '<h1>This sign-in link is no longer valid</h1><p>Return to Kestrova and start again.</p>',
  );
}

export function outboxPage(messages: readonly OutboxMessage[], dir: string): string {
  // Copies first because reverse works in place and Outbox.list hands out its own array; reversing
  // that would make latestFor return the oldest match.
  const rows = [...messages]
    .reverse()
    .map(
      (m) =>
        `<tr><td>#${m.id}</td><td>${escapeHtml(m.sentAt)}</td><td>${escapeHtml(m.to)}</td><td><code>${escapeHtml(m.code)}</code></td></tr>`,
    )
    .join('');
  return page(
    'Kestrova outbox',
    `<h1>Outbox</h1><p>Sign-in codes "mailed" by the local account server, newest first. Files: ${escapeHtml(dir)}</p>
<table><thead><tr><th>#</th><th>Sent</th><th>To</th><th>Code</th></tr></thead><tbody>${rows || '<tr><td colspan="4">No messages yet.</td></tr>'}</tbody></table>`,
  );
}
