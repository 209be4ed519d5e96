// The page origin as the guards compare it: the page server's URL without its trailing slash.
export function withoutTrailingSlash(text: string): string {
  return text.endsWith('/') ? text.slice(0, -1) : text;
}
