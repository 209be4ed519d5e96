// Values fixed when the app is built: the outside hosts a page may open, the product's web site
// and the support address. They live here, in one place, so a build for another deployment
// changes this file only; the page's support links use the same address.
export interface BuildSettings {
  /** Hosts a page may open in the system browser with any path. */
  externalHosts: readonly string[];
  /** The product's web site; only the listed path prefixes (each ending in "/") may be opened. */
  productSiteHost: string;
  productSitePaths: readonly string[];
  /** The only recipient a mail link may leave the app for; lower case. */
  supportAddress: string;
  /** Where the release feed's manifest lives. */
  updateFeedUrl: string;
}

export const BUILD_SETTINGS: BuildSettings = Object.freeze({
  externalHosts: Object.freeze([
    'accounts.google.com', // Google sign-in
    'appleid.apple.com', // Apple ID sign-in
    'account.apple.com', // Apple account management
    'myaccount.google.com', // Google's page of apps with access
  ]),
  productSiteHost: 'kestrova.app',
  productSitePaths: Object.freeze(['/licenses/']),
  supportAddress: 'support@kestrova.app',
  updateFeedUrl: 'https://kestrova.app/updates/',
});
