// Whether the home tiles have counted up in this run of the page: they do so once, on the first
// successful load of the home page, and show their values at once on every later visit.
let played = false;

export function getHomeCountUpPlayed(): boolean {
  return played;
}

export function setHomeCountUpPlayed(value: boolean): void {
  played = value;
}
