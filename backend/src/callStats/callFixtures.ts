// Test support: calls written through the call-record and objection repositories, as the live call
// screen's requests leave them.
import type { AppContext } from '../context';
import { CallRecordsRepository } from '../callRecords/repository';
import { ObjectionsRepository, type NewObjection } from '../objectionsLog/repository';

export interface CallFixture {
  /** When the call was created (ISO instant). */
  at: string;
  leadId?: string | null;
  /** The call entered its call type's proposal phase. */
  proposal?: boolean;
  /** Calling was reported (default true). */
  called?: boolean;
  answered?: boolean;
  outcome?: string;
  amountCents?: number;
  objections?: Partial<NewObjection>[];
}

/** The call's id and the ids of its objections. */
export function seedCall(
  ctx: AppContext,
  userId: number,
  fixture: CallFixture,
): { callId: number; objectionIds: number[] } {
  const calls = new CallRecordsRepository(ctx.db);
  const id = calls.create(
    userId,
    { leadId: fixture.leadId ?? null, callTypeId: null, crmId: null, callTypeName: null, callPurpose: null },
    fixture.at,
  );
  if (fixture.called !== false) calls.track(id, 'calling', 'calling', null, fixture.at);
  if (fixture.answered) calls.track(id, 'answered', 'in_call', fixture.at, fixture.at);
  if (fixture.proposal) calls.markProposalPhase(id);
  if (fixture.outcome) {
    calls.end(
      id,
      {
        outcome: fixture.outcome,
        appointmentDatetime: null,
        dealAmountCents: fixture.amountCents ?? null,
        allPhasesCompleted: fixture.answered === true,
      },
      fixture.at,
    );
  }
  const objections = new ObjectionsRepository(ctx.db);
  const objectionIds = (fixture.objections ?? []).map((o) =>
    objections.add(
      id,
      {
        objection_text: o.objection_text ?? 'It costs too much.',
        user_response: o.user_response ?? null,
        recorded_at: o.recorded_at ?? fixture.at,
        content_language: o.content_language ?? 'en',
      },
      fixture.at,
    ),
  );
  return { callId: id, objectionIds };
}
