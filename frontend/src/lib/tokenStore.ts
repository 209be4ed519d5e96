import { getBridge } from './bridge';

// The refresh token lives in the shell's keychain-backed store, reached through the bridge's synchronous
// channels; page storage is never used because the page origin changes on every launch. In a plain
// browser (no bridge) the token is held in memory for the page's life, so development pages still work.

let memoryToken: string | null = null;

function bridgeStore() {
  return getBridge()?.tokenStore ?? null;
}

export function getRefreshToken(): string | null {
  const store = bridgeStore();
  if (!store) return memoryToken;
  const token = store.get();
  return typeof token === 'string' && token !== '' ? token : null;
}

export function setRefreshToken(token: string): void {
  const store = bridgeStore();
  if (!store) {
    memoryToken = token === '' ? null : token;
    return;
  }
  store.set(token);
}

export function clearRefreshToken(): void {
  const store = bridgeStore();
  if (!store) {
    memoryToken = null;
    return;
  }
  store.clear();
}
