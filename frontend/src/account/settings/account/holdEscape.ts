import type { KeyboardEvent } from 'react';

/**
 * A key handler for a dialog opened over the settings window that refuses to close while its request
 * runs. Escape would otherwise go on to the settings window and close it, taking this dialog with it
 * mid-request: the answer (for a deletion, the note that the server kept the account) would be lost.
 */
export function holdEscapeWhile(busy: boolean) {
  return (event: KeyboardEvent) => {
    if (busy && event.key === 'Escape') event.stopPropagation();
  };
}
