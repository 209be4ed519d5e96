// One count of open dialogs for the whole page. The body's own overflow is saved when the first one
// opens and put back when the last one closes, so stacked dialogs keep the page still until the end.
let openDialogs = 0;
let savedOverflow = '';

export function lockPageScroll(): void {
  if (openDialogs === 0) savedOverflow = document.body.style.overflow;
  openDialogs += 1;
  document.body.style.overflow = 'hidden';
}

export function unlockPageScroll(): void {
  if (openDialogs === 0) return;
  openDialogs -= 1;
  if (openDialogs === 0) document.body.style.overflow = savedOverflow;
}
