// Saving the scripts page: each changed phase gets a new version, in list order, and the branches of
// its previous version are copied to the new one as top-level branches. The first failure stops it.
import type { PhaseScript, ScriptPath, ScriptVersion } from '@kestrova/contracts/api/processes';
import { readSortOrder } from '../shared/sortOrder';

export interface SaveScriptsApi {
  /** `base` is the version the text was written over, null when the phase had none. */
  saveScript(phaseId: string, text: string, base: string | null): Promise<Pick<ScriptVersion, 'id'>>;
  /** Positions are read as integers, whatever type they arrive in. */
  getScriptPaths(
    versionId: string,
  ): Promise<(Pick<ScriptPath, 'label' | 'body'> & { sort_order: unknown })[]>;
  createScriptPath(
    versionId: string,
    fields: { label: string; body: string; sort_order: number; parent_path_id: null },
  ): Promise<unknown>;
}

/** The phases whose edited text differs from the loaded one, in the order of the list. */
export function changedPhases(
  scripts: readonly PhaseScript[],
  edited: Readonly<Record<string, string>>,
): PhaseScript[] {
  return scripts.filter(
    (s) => edited[s.phase_id] !== undefined && edited[s.phase_id] !== (s.script_body ?? ''),
  );
}

/**
 * Saves one phase after another. `onVersion` is told each phase's new version once its branches are
 * all copied, so that a phase whose copy broke off still points at the version it was copied from.
 */
export async function saveChangedScripts(options: {
  scripts: readonly PhaseScript[];
  edited: Readonly<Record<string, string>>;
  versionOf: (phaseId: string) => string | null;
  onVersion: (phaseId: string, versionId: string) => void;
  api: SaveScriptsApi;
}): Promise<void> {
  const { scripts, edited, versionOf, onVersion, api } = options;
  for (const script of changedPhases(scripts, edited)) {
    const previous = versionOf(script.phase_id);
    // The version the text was written over: the one the page knows for the phase, else the one the
    // list named (a phase whose look-up failed still has it), so that the backend can refuse a save
    // after another window's.
    const base = previous ?? script.version_id ?? null;
    const created = await api.saveScript(script.phase_id, edited[script.phase_id]!, base);
    if (previous !== null) {
      for (const path of await api.getScriptPaths(previous)) {
        await api.createScriptPath(created.id, {
          label: path.label,
          body: path.body,
          sort_order: readSortOrder(path.sort_order),
          parent_path_id: null,
        });
      }
    }
    onVersion(script.phase_id, created.id);
  }
}
