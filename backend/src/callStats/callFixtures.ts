// Test support: calls written through the call-record and objection repositories, as the live call
// screen's requests leave them.
import type { AppContext } from '../context';
import { CallRecordsRepository } from '../callRecords/repository';
import { ObjectionsRepository, type NewObjection } from '../objectionsLog/repository';

export interface CallSpec {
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
  spec: CallSpec,
): { callId: number; objectionIds: number[] } {
  const calls = new CallRecordsRepository(ctx.db);
  const id = calls.create(
    userId,
    { leadId: spec.leadId ?? null, callTypeId: null, crmId: null, callTypeName: null, callPurpose: null },
    spec.at,
  );
  if (spec.called !== false) calls.track(id, 'calling', 'calling', null, spec.at);
  if (spec.answered) calls.track(id, 'answered', 'in_call', spec.at, spec.at);
  if (spec.proposal) calls.markProposalPhase(id);
  if (spec.outcome) {
    calls.end(
      id,
      {
        outcome: spec.outcome,
        appointmentDatetime: null,
        dealAmountCents: spec.amountCents ?? null,
        allPhasesCompleted: spec.answered === true,
      },
      spec.at,
    );
  }
  const objections = new ObjectionsRepository(ctx.db);
  const objectionIds = (spec.objections ?? []).map((o) =>
    objections.add(
      id,
      {
        objection_text: o.objection_text ?? 'It costs too much.',
        user_response: o.user_response ?? null,
        recorded_at: o.recorded_at ?? spec.at,
        content_language: o.content_language ?? 'en',
      },
      spec.at,
    ),
  );
  return { callId: id, objectionIds };
}
