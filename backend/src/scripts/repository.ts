import type { PhaseScript, ScriptVersion } from '@kestrova/contracts/schemas/processes';
import type { Db } from '../db/database';
import { prepare } from '../db/statements';

const VERSION_COLUMNS = 'v.id, v.phase_id, v.body, v.version_number, v.created_at';
/** The newest version of the phase `p`. */
const CURRENT = '(SELECT id FROM script_versions WHERE phase_id = p.id ORDER BY version_number DESC LIMIT 1)';

/** Script versions; every look-up passes through the phase's call type to the user who owns it. */
export class ScriptsRepository {
  constructor(private readonly db: Db) {}

  /** One row per phase of the call type, in phase order, with the text of its current version. */
  phaseScripts(callTypeId: string): PhaseScript[] {
    return prepare<[string], PhaseScript>(
      this.db,
      `SELECT p.id AS phase_id, p.name AS phase_name, COALESCE(v.body, '') AS script_body,
                v.id AS version_id, p.tonality_note AS phase_tonality_note, p.goal AS phase_goal
         FROM call_phases p LEFT JOIN script_versions v ON v.id = ${CURRENT}
         WHERE p.call_type_id = ? ORDER BY p.sort_order, p.created_at, p.rowid`,
    ).all(callTypeId);
  }

  current(userId: number, phaseId: string): ScriptVersion | undefined {
    return prepare<[number, string], ScriptVersion>(
      this.db,
      `SELECT ${VERSION_COLUMNS} FROM call_phases p
         JOIN call_types c ON c.id = p.call_type_id
         JOIN script_versions v ON v.id = ${CURRENT}
         WHERE c.user_id = ? AND p.id = ?`,
    ).get(userId, phaseId);
  }

  /**
   * Adds the next version of the phase, which becomes its current one. `check` is given the phase's
   * current version id (null for none) first, in the same transaction, and may refuse by throwing.
   */
  insert(
    phaseId: string,
    id: string,
    body: string,
    now: string,
    check: (currentVersionId: string | null) => void = () => {},
  ): ScriptVersion {
    return this.db.transaction(() => {
      const current = prepare<[string], { id: string }>(
        this.db,
        'SELECT id FROM script_versions WHERE phase_id = ? ORDER BY version_number DESC LIMIT 1',
      ).get(phaseId);
      check(current?.id ?? null);
      const { n } = prepare<[string], { n: number }>(
        this.db,
        'SELECT COALESCE(MAX(version_number), 0) + 1 AS n FROM script_versions WHERE phase_id = ?',
      ).get(phaseId)!;
      prepare<[string, string, number, string, string]>(
        this.db,
        'INSERT INTO script_versions (id, phase_id, version_number, body, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(id, phaseId, n, body, now);
      return prepare<[string], ScriptVersion>(
        this.db,
        `SELECT ${VERSION_COLUMNS} FROM script_versions v WHERE v.id = ?`,
      ).get(id)!;
    })();
  }

  /** The version when it belongs to a phase of one of the user's call types. */
  versionForUser(userId: number, versionId: string): ScriptVersion | undefined {
    return prepare<[number, string], ScriptVersion>(
      this.db,
      `SELECT ${VERSION_COLUMNS} FROM script_versions v
         JOIN call_phases p ON p.id = v.phase_id JOIN call_types c ON c.id = p.call_type_id
         WHERE c.user_id = ? AND v.id = ?`,
    ).get(userId, versionId);
  }
}
