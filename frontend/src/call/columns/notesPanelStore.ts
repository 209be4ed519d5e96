// Which notes section of the live call screen is open; it outlives the screen for the app's run, so
// the section last opened is open again when the screen is entered again.
import { useSyncExternalStore } from 'react';

export type NotesSection = 'smartNotes' | 'yourNotes';

let open: NotesSection = 'smartNotes';
const listeners = new Set<() => void>();

export const notesPanelStore = {
  get: (): NotesSection => open,
  /** Anything but the two section ids is ignored, and so is the section already open. */
  set(next: unknown): void {
    if ((next !== 'smartNotes' && next !== 'yourNotes') || next === open) return;
    open = next;
    for (const l of listeners) l();
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

export function useNotesPanelOpen(): NotesSection {
  return useSyncExternalStore(notesPanelStore.subscribe, notesPanelStore.get);
}
