/*
 * Stores call phases in SQLite and turns rows into `CallPhase` values. Inserts, updates and
 * reorders answer with what is read back from the table, not with the caller's input. Where a
 * write depends on what is stored, the read and the write share one transaction. A missing phase
 * or a refused order comes back as undefined or false, and the caller decides which error that is.
 */
import type { CallPhase, SortOrderItem } from '@kestrova/contracts/schemas/processes';
import type { Db } from '../db/database';
import { prepare } from '../db/statements';

/**
 * A phase as stored: SQLite has no boolean type, so the flag is a number, 1 for true.
 */
interface PhaseRow extends Omit<CallPhase, 'is_proposal_phase'> {
  is_proposal_phase: number;
}

const COLUMNS = 'id, call_type_id, name, tonality_note, goal, sort_order, is_proposal_phase';
/**
 * Positions can be equal, since a caller may insert a phase at one already in use. Creation time
 * and then `rowid` break the tie, so the order stays the same from one read to the next.
 */
const ORDER = 'ORDER BY sort_order, created_at, rowid';

const toPhase = (row: PhaseRow): CallPhase => ({ ...row, is_proposal_phase: row.is_proposal_phase === 1 });

export interface NewPhase {
  name: string;
  tonality_note: string | null;
  goal: string | null;
  is_proposal_phase: boolean;
  sort_order: number;
}

/** Phases of one call type; callers check first that the call type is the user's. */
export class PhasesRepository {
  constructor(private readonly db: Db) {}

  list(callTypeId: string): CallPhase[] {
    return prepare<[string], PhaseRow>(
      this.db,
      `SELECT ${COLUMNS} FROM call_phases WHERE call_type_id = ? ${ORDER}`,
    )
      .all(callTypeId)
      .map(toPhase);
  }

  find(callTypeId: string, phaseId: string): CallPhase | undefined {
    const row = prepare<[string, string], PhaseRow>(
      this.db,
      `SELECT ${COLUMNS} FROM call_phases WHERE call_type_id = ? AND id = ?`,
    ).get(callTypeId, phaseId);
    // No row stays undefined; only a found row is converted.
    return row && toPhase(row);
  }

  /** The phase when it belongs to a call type of the user, whatever call type that is. */
  findForUser(userId: number, phaseId: string): CallPhase | undefined {
    // Both joined tables have an `id`, so every column gets the `p.` prefix. The split relies on
    // `COLUMNS` being separated by exactly a comma and one space. A phase of another user gives
    // undefined, just like a missing one.
    const row = prepare<[number, string], PhaseRow>(
      this.db,
      `SELECT ${COLUMNS.split(', ')
        .map((c) => `p.${c}`)
        .join(', ')} FROM call_phases p
         JOIN call_types c ON c.id = p.call_type_id WHERE c.user_id = ? AND p.id = ?`,
    ).get(userId, phaseId);
    return row && toPhase(row);
  }

  maxSortOrder(callTypeId: string): number {
    // An aggregate without GROUP BY gives one row even when nothing matches, which is why `!`
    // holds. Its value is null then, and 0 makes the first phase land on position 1.
    const row = prepare<[string], { m: number | null }>(
      this.db,
      'SELECT MAX(sort_order) AS m FROM call_phases WHERE call_type_id = ?',
    ).get(callTypeId)!;
    return row.m ?? 0;
  }

  insert(callTypeId: string, id: string, phase: NewPhase, now: string): CallPhase {
    prepare<[string, string, string, string | null, string | null, number, number, string, string]>(
      this.db,
      `INSERT INTO call_phases (id, call_type_id, name, tonality_note, goal, sort_order, is_proposal_phase, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      callTypeId,
      phase.name,
      phase.tonality_note,
      phase.goal,
      phase.sort_order,
      phase.is_proposal_phase ? 1 : 0,
      now,
      now,
    );
    // The row was just written, or `run` would have thrown, so the lookup finds it.
    return this.find(callTypeId, id)!;
  }

  update(
    callTypeId: string,
    phaseId: string,
    fields: { name?: string; tonality_note?: string | null; goal?: string | null },
    now: string,
  ): CallPhase | undefined {
    // The update writes all three columns, so the current values are read in the same transaction;
    // otherwise a field that was not sent could overwrite a newer value with an old one.
    return this.db.transaction(() => {
      const current = this.find(callTypeId, phaseId);
      if (!current) return undefined;
      // Undefined means "not sent" and keeps the stored value; null is a value of its own and
      // clears the note or goal. `??` would mix up the two.
      const pick = <K extends 'name' | 'tonality_note' | 'goal'>(k: K) =>
        fields[k] === undefined ? current[k] : fields[k];
      prepare<[string, string | null, string | null, string, string, string]>(
        this.db,
        'UPDATE call_phases SET name = ?, tonality_note = ?, goal = ?, updated_at = ? WHERE call_type_id = ? AND id = ?',
      ).run(pick('name'), pick('tonality_note'), pick('goal'), now, callTypeId, phaseId);
      return this.find(callTypeId, phaseId);
    })();
  }

  delete(callTypeId: string, phaseId: string): boolean {
    return (
      prepare<[string, string]>(this.db, 'DELETE FROM call_phases WHERE call_type_id = ? AND id = ?').run(
        callTypeId,
        phaseId,
      ).changes > 0
    );
  }

  /**
   * Writes the new positions when `accept` approves the order against the phases as they are inside
   * the same transaction; gives the phases in their new order, or undefined when refused.
   */
  reorder(
    callTypeId: string,
    order: readonly SortOrderItem[],
    accept: (currentIds: string[]) => boolean,
    now: string,
  ): CallPhase[] | undefined {
    return this.db.transaction(() => {
      const ids = prepare<[string], { id: string }>(
        this.db,
        'SELECT id FROM call_phases WHERE call_type_id = ?',
      )
        .all(callTypeId)
        .map((r) => r.id);
      // A refusal returns before the first write, so the positions stay as they were.
      if (!accept(ids)) return undefined;
      const set = prepare(
        this.db,
        'UPDATE call_phases SET sort_order = ?, updated_at = ? WHERE call_type_id = ? AND id = ?',
      );
      // Two phases may share a position between these updates, for example when the third moves to
      // 1 before the first has left it. A unique index on the position would break this loop.
      for (const item of order) set.run(item.sort_order, now, callTypeId, item.id);
      return this.list(callTypeId);
    })();
  }
}
