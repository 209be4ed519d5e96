// The check of the sign-in mail sender, run when the packaging step loads the sender's module.
// Only a bare address on a verified sending domain of the mail service passes.

export interface MailServiceSettings {
  /** Verified sending domains, the first one being the one to suggest. */
  verifiedDomains: readonly string[];
  /** The product site's apex domain: the mail service refuses every send from it. */
  productApexDomain: string;
  /** The mail service's shared sandbox domain: sends go only to the mail account's owner. */
  sandboxDomain: string;
}

const FORBIDDEN = /[\s<>,;"]/;

export class MailSenderError extends Error {
  override name = 'MailSenderError';
}

/** Returns the sender's domain in lower case, or throws a text that says what to use instead. */
export function checkMailSender(value: unknown, settings: MailServiceSettings, label = 'EMAIL_FROM'): string {
  const text = typeof value === 'string' ? value : '';
  const at = text.indexOf('@');
  const bare =
    typeof value === 'string' &&
    text.trim() === text &&
    !FORBIDDEN.test(text) &&
    at > 0 &&
    at === text.lastIndexOf('@') &&
    at < text.length - 1 &&
    text.slice(at + 1).includes('.');
  if (!bare) {
    throw new MailSenderError(
      `${label} must be a bare e-mail address of the form local-part@domain.tld, with no display name, angle brackets, spaces, commas, semicolons or quotes; got ${JSON.stringify(value)}.`,
    );
  }
  const domain = text.slice(at + 1).toLowerCase();
  const verified = settings.verifiedDomains.map((d) => d.toLowerCase());
  if (verified.includes(domain)) return domain;
  const suggestion = verified[0] ? ` Use a sender such as noreply@${verified[0]}.` : '';
  if (domain === settings.productApexDomain.toLowerCase()) {
    throw new MailSenderError(
      `${label} sends from ${domain}, the apex domain of the product's web site; the mail service refuses every send from it.${suggestion}`,
    );
  }
  if (domain === settings.sandboxDomain.toLowerCase()) {
    throw new MailSenderError(
      `${label} sends from ${domain}, the mail service's shared sandbox domain; it accepts sends but delivers them only to the mail account's owner.${suggestion}`,
    );
  }
  throw new MailSenderError(
    `${label} sends from ${domain}, which is not a verified sending domain of the mail service (verified: ${verified.join(', ') || 'none'}).${suggestion}`,
  );
}
