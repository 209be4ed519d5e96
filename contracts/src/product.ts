// Settings of the product that the page and the shell must agree on, kept in one place so that a
// build for another deployment cannot set one side and not the other.

/**
 * The support address: filled into every text that names a contact address, and the only recipient
 * that the shell's mail-link guard lets a page's link leave the app for. Lower case.
 */
export const SUPPORT_ADDRESS = 'support@kestrova.app';
