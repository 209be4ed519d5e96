// Values fixed when the app is built: the outside hosts a page may open, the product's web site,
// the release feed, and the support address, which the page shares (it lives in the contracts).
import { SUPPORT_ADDRESS } from '@kestrova/contracts';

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
  supportAddress: SUPPORT_ADDRESS,
  updateFeedUrl: 'https://kestrova.app/updates/',
});
