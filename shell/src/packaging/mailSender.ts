// The sender address of the sign-in e-mails, checked whenever this module is loaded: the packaging
// step loads it, so a wrong sender stops packaging instead of reaching users' inboxes as no mail.
import { checkMailSender, type MailServiceSettings } from './mailSenderCheck';

export const MAIL_SERVICE_SETTINGS: MailServiceSettings = Object.freeze({
  verifiedDomains: Object.freeze(['mail.kestrova.app']),
  productApexDomain: 'kestrova.app',
  sandboxDomain: 'sandbox.mailer.example',
});

export const EMAIL_FROM = 'noreply@mail.kestrova.app';

checkMailSender(EMAIL_FROM, MAIL_SERVICE_SETTINGS);
