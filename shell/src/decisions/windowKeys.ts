// Which key presses the app's windows swallow before the page sees them: every reload shortcut,
// since a reload would throw away a recording in progress and unsaved forms.
export interface KeyInput {
  type?: string;
  key?: string;
  meta?: boolean;
  control?: boolean;
  shift?: boolean;
}

export function shouldSwallowKey(input: KeyInput): boolean {
  const key = typeof input.key === 'string' ? input.key.toLowerCase() : '';
  if (key === 'f5') return true;
  return (input.meta === true || input.control === true) && key === 'r';
}
