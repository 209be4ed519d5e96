/*
 * Keeps the rules of a call's record from its creation to its end: it checks what a request names,
 * then writes through the repository. Reading a record goes through `owned`, which answers 404
 * when the user has no such call. Tracking, the final phase and the ending go through `open`,
 * which also refuses a call that has ended. Leads, CRMs, call types and phases are reached through
 * the `CallWorkspace` interface, so the rules do not depend on how those are stored.
 */
import type {
  CallOutcome,
  CallPurpose,
  CallRecord,
  CallTrackingAction,
  CreateCallRecordBody,
  EndCallBody,
  RecordId,
} from '@kestrova/contracts';
import { HttpError, invalid, notFound } from '../http/errors';
import type { CallRecordRow, CallRecordsRepository } from './repository';

/** What a call reads of the workspace to check the records it names and to keep its call type. */
export interface CallWorkspace {
  /**
   * Undefined is read as no such lead of this user, which is how `create` tells an unknown lead
   * from one in another CRM.
   */
  leadCrmId(userId: number, leadId: string): string | undefined;
  crmExists(userId: number, crmId: string): boolean;
  callType(userId: number, id: string): { name: string; call_purpose: string | null } | undefined;
  /** The call type's phases in their order. */
  phases(callTypeId: string): { id: string; is_proposal_phase: boolean }[];
  phaseOfUser(
    userId: number,
    phaseId: string,
  ): { call_type_id: string; is_proposal_phase: boolean } | undefined;
}

/**
 * Gives the lookups one string form, so 7 becomes '7'. A left-out id and a null both become null,
 * while 0 stays an id.
 */
const toId = (id: RecordId | null | undefined): string | null =>
  id === null || id === undefined ? null : String(id);

export const CALL_NOT_FOUND = 'No such call.';

/** The outcomes that book a time, and the one that carries an amount. */
const NEEDS_DATETIME: readonly CallOutcome[] = ['rescheduled', 'appointment_set'];

export class CallRecordsService {
  constructor(
    readonly repo: CallRecordsRepository,
    private readonly ws: CallWorkspace,
    private readonly now: () => string,
  ) {}

  create(userId: number, body: CreateCallRecordBody): { id: number } {
    const leadId = toId(body.lead_id);
    const crmId = toId(body.crm_id);
    const callTypeId = toId(body.call_type_id);
    // Every record a call names must be the caller's, so no call can point into another account.
    if (crmId !== null && !this.ws.crmExists(userId, crmId)) throw invalid('The CRM does not exist.');
    // With both ids given, the lead must sit in exactly that CRM. A lead named alone is accepted
    // whatever its CRM, and the record's CRM is then passed as null.
    if (leadId !== null) {
      const leadCrm = this.ws.leadCrmId(userId, leadId);
      if (leadCrm === undefined) throw invalid('The lead does not exist.');
      if (crmId !== null && leadCrm !== crmId) throw invalid('The lead is not in this CRM.');
    }
    const callType = callTypeId === null ? undefined : this.ws.callType(userId, callTypeId);
    if (callTypeId !== null && !callType) throw invalid('The call type does not exist.');
    // The type's name and purpose are handed over as they read now, so `get` takes them from the
    // row and does not look the type up.
    const id = this.repo.create(
      userId,
      {
        leadId,
        callTypeId,
        crmId,
        callTypeName: callType?.name ?? null,
        callPurpose: callType?.call_purpose ?? null,
      },
      this.now(),
    );
    return { id };
  }

  /** The user's record, or a 404 that says nothing of other users' records. */
  owned(userId: number, id: number): CallRecordRow {
    const row = this.repo.owned(userId, id);
    if (!row) throw notFound(CALL_NOT_FOUND, 'CALL_NOT_FOUND');
    return row;
  }

  /**
   * The tracking events are fetched by call id alone, so `owned` has to run first to tie that id
   * to the user. Flags stored as 1 or 0 become booleans here.
   */
  get(userId: number, id: number): CallRecord {
    const row = this.owned(userId, id);
    return {
      id: row.id,
      lead_id: row.lead_id,
      crm_id: row.crm_id,
      call_type_id: row.call_type_id,
      call_type_name: row.call_type_name,
      call_purpose: row.call_purpose as CallPurpose | null,
      status: row.status,
      last_action: row.last_action as CallTrackingAction | null,
      phases_advanced: row.phases_advanced,
      final_phase_reached_id: row.final_phase_reached_id,
      reached_proposal_phase: row.reached_proposal_phase === 1,
      outcome: row.outcome as CallOutcome | null,
      appointment_datetime: row.appointment_datetime,
      deal_amount_cents: row.deal_amount_cents,
      all_phases_completed: row.all_phases_completed === 1,
      created_at: row.created_at,
      answered_at: row.answered_at,
      ended_at: row.ended_at,
      tracking: this.repo
        .trackingEvents(id)
        .map((e) => ({ action: e.action as CallTrackingAction, at: e.created_at })),
    };
  }

  /**
   * Ownership is settled before the status, so someone else's ended call gives the 404 and not the
   * 409. The repository writes that follow take only the call id and rely on this check.
   */
  private open(userId: number, id: number): CallRecordRow {
    const row = this.owned(userId, id);
    if (row.status === 'ended') throw new HttpError(409, 'This call has already ended.', 'CALL_ENDED');
    return row;
  }

  track(userId: number, id: number, action: CallTrackingAction): void {
    const row = this.open(userId, id);
    // 'calling' moves the status only out of 'created': reported when the call is already
    // 'in_call', it leaves 'in_call' in place. 'answered' gives 'in_call' from whatever status
    // `open` lets through, and other actions keep the status as it is.
    const status: CallRecordRow['status'] =
      action === 'calling' && row.status === 'created'
        ? 'calling'
        : action === 'answered'
          ? 'in_call'
          : row.status;
    // One reading of the clock, so both times passed for an 'answered' step are the same instant.
    const now = this.now();
    this.repo.track(id, action, status, action === 'answered' ? now : null, now);
    // Answering enters the first phase; it may be the proposal itself.
    if (action === 'answered' && row.call_type_id !== null) {
      // A call type without phases gives undefined here, and nothing is marked.
      if (this.ws.phases(row.call_type_id)[0]?.is_proposal_phase) this.repo.markProposalPhase(id);
    }
  }

  setFinalPhase(userId: number, id: number, phaseId: RecordId): void {
    const row = this.open(userId, id);
    const phase = this.ws.phaseOfUser(userId, String(phaseId));
    // A call with a type takes only phases of that type; a call without one takes any phase the
    // user owns.
    if (!phase || (row.call_type_id !== null && phase.call_type_id !== row.call_type_id)) {
      throw invalid("The phase is not one of this call's phases.");
    }
    this.repo.setFinalPhase(id, String(phaseId));
    if (phase.is_proposal_phase) this.repo.markProposalPhase(id);
  }

  end(userId: number, id: number, body: EndCallBody): void {
    // Called for its 404 and 409 only; the row is not used.
    this.open(userId, id);
    if (NEEDS_DATETIME.includes(body.outcome) && body.appointment_datetime === undefined) {
      throw invalid('This outcome needs the date and time it booked.');
    }
    if (body.outcome === 'deal_closed' && body.deal_amount_cents === undefined) {
      throw invalid('A closed deal needs its amount.');
    }
    // Values left out are stored as null, and completion counts only when it was sent as true.
    this.repo.end(
      id,
      {
        outcome: body.outcome,
        appointmentDatetime: body.appointment_datetime ?? null,
        dealAmountCents: body.deal_amount_cents ?? null,
        allPhasesCompleted: body.all_phases_completed === true,
      },
      this.now(),
    );
  }
}
