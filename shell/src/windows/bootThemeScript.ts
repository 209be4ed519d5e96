// The page's boot theme script: inline in index.html, first in <body>, before the app's module
// script mounts, so a dark-theme user never sees a light frame of the interface first.

/** The script's source, to be placed inside a classic (non-module) `<script>` element. */
export const BOOT_THEME_SCRIPT = `(function applySavedTheme() {
  try {
    var theme = window.localStorage.getItem('kv-theme');
    if (!theme) {
      theme = window.matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
    }
    document.documentElement.setAttribute('data-theme', theme);
  } catch (e) {
    /* storage or media queries unavailable: leave the attribute unset */
  }
})();`;

/** The whole element, as index.html carries it. */
export const BOOT_THEME_SCRIPT_ELEMENT = `<script>${BOOT_THEME_SCRIPT}</script>`;
