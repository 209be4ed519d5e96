// Who operates this build of Kestrova and how to reach them. These are build settings: a packaged build
// sets them through Vite's environment, and the legal texts carry them through placeholders, so the
// texts never hold a name or an address of their own.

import { SUPPORT_ADDRESS } from '@kestrova/contracts';

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

export interface OperatorDetails {
  /** Name of the operator, as it appears in running text ("provided by …"). */
  readonly name: string;
  /** Postal address on one line. */
  readonly postalAddress: string;
  /** General contact address; the same address the support links use. */
  readonly contactEmail: string;
  /** Contact address for privacy requests. */
  readonly privacyEmail: string;
}

function setting(value: string | undefined): string | null {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/** The support address: one setting with the shell's mail-link guard, so it lives in the contracts. */
export { SUPPORT_ADDRESS } from '@kestrova/contracts';

/** The privacy contact address, in lower case. */
export const PRIVACY_ADDRESS = (setting(env.VITE_PRIVACY_ADDRESS) ?? 'privacy@kestrova.app').toLowerCase();

const configuredName = setting(env.VITE_OPERATOR_NAME);
const configuredPostalAddress = setting(env.VITE_OPERATOR_POSTAL_ADDRESS);

/** The operator's details for the English texts. */
export const OPERATOR_EN: OperatorDetails = Object.freeze({
  name: configuredName ?? 'the operator named in your build',
  postalAddress: configuredPostalAddress ?? 'the postal address named in your build',
  contactEmail: SUPPORT_ADDRESS,
  privacyEmail: PRIVACY_ADDRESS,
});

/** The operator's details for the Italian texts; only the unset defaults differ. */
export const OPERATOR_IT: OperatorDetails = Object.freeze({
  name: configuredName ?? "l'operatore indicato nella tua build",
  postalAddress: configuredPostalAddress ?? "l'indirizzo postale indicato nella tua build",
  contactEmail: SUPPORT_ADDRESS,
  privacyEmail: PRIVACY_ADDRESS,
});

const PLACEHOLDER = /\{\{\s*(operatorName|operatorPostalAddress|contactEmail|privacyEmail)\s*\}\}/g;

/** Fills the operator placeholders of one text. */
export function fillOperatorPlaceholders(text: string, operator: OperatorDetails): string {
  return text.replace(PLACEHOLDER, (_match, name: string) => {
    switch (name) {
      case 'operatorName':
        return operator.name;
      case 'operatorPostalAddress':
        return operator.postalAddress;
      case 'contactEmail':
        return operator.contactEmail;
      default:
        return operator.privacyEmail;
    }
  });
}
