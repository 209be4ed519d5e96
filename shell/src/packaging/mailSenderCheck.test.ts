/*
 * Checks which sender addresses are accepted and the wording of each refusal, using made-up
 * settings so the cases do not depend on the shipped ones. Importing `mailSender` already runs the
 * check on the shipped address, so a bad one fails this file at load, before the last test is
 * reached.
 */
import { describe, expect, it } from 'vitest';
import { EMAIL_FROM, MAIL_SERVICE_SETTINGS } from './mailSender';
import { checkMailSender } from './mailSenderCheck';

const SETTINGS = {
  verifiedDomains: ['mail.example.com', 'other.example.com'],
  productApexDomain: 'example.com',
  sandboxDomain: 'sandbox.mailer.test',
};
const NOT_BARE = /must be a bare e-mail address of the form local-part@domain\.tld/;

describe('sign-in mail sender check', () => {
  // The returned domain is in lower case whatever the input's case, so `MAIL.Example.COM` matches
  // the verified `mail.example.com`.
  it.each([
    ['noreply@mail.example.com', 'mail.example.com'],
    ['Team.Sales+x@MAIL.Example.COM', 'mail.example.com'],
    ['a@other.example.com', 'other.example.com'],
  ])('accepts %s (domain %s)', (value, domain) => {
    expect(checkMailSender(value, SETTINGS)).toBe(domain);
  });

  it.each([
    ['Kestrova <noreply@mail.example.com>'],
    [' noreply@mail.example.com'],
    ['noreply@mail.example.com\n'],
    ['no reply@mail.example.com'],
    ['a@mail.example.com,b@mail.example.com'],
    ['a@mail.example.com;'],
    ['"a"@mail.example.com'],
    ['a@b@mail.example.com'],
    ['@mail.example.com'],
    ['noreply@'],
    ['noreply@localhost'],
    [''],
    [42],
    [null],
  ])('refuses %j as not a bare address', (value) => {
    // All these share one message, so a malformed or non-string value is reported by its form and
    // not as an unverified domain.
    expect(() => checkMailSender(value, SETTINGS)).toThrow(NOT_BARE);
  });

  // Domains are compared whole: `example.com` is refused although its subdomain `mail.example.com`
  // is verified. The suggested sender is built on the first verified domain.
  it.each([
    [
      'noreply@example.com',
      /EMAIL_FROM sends from example\.com, the apex domain of the product's web site; the mail service refuses every send from it\. Use a sender such as noreply@mail\.example\.com\./,
    ],
    [
      'noreply@Sandbox.Mailer.test',
      /EMAIL_FROM sends from sandbox\.mailer\.test, the mail service's shared sandbox domain; it accepts sends but delivers them only to the mail account's owner\. Use a sender such as noreply@mail\.example\.com\./,
    ],
    [
      'hello@unverified.example.org',
      /EMAIL_FROM sends from unverified\.example\.org, which is not a verified sending domain of the mail service \(verified: mail\.example\.com, other\.example\.com\)\. Use a sender such as noreply@mail\.example\.com\./,
    ],
  ])('refuses %s with its own text', (value, message) => {
    expect(() => checkMailSender(value, SETTINGS)).toThrow(message);
  });

  it('names the label under test and suggests from the settings, never from the failing value', () => {
    expect(() => checkMailSender('sales@wrong.test', SETTINGS, 'SIGNIN_FROM')).toThrow(
      /^SIGNIN_FROM sends from wrong\.test.*noreply@mail\.example\.com\.$/,
    );
    // The check still throws here; the assertion is that its text does not repeat the rejected
    // address.
    expect(() => checkMailSender('sales@wrong.test', SETTINGS)).not.toThrow(/sales@/);
  });

  it('the shipped sender passes its own check', () => {
    expect(checkMailSender(EMAIL_FROM, MAIL_SERVICE_SETTINGS)).toBe(MAIL_SERVICE_SETTINGS.verifiedDomains[0]);
  });
});
