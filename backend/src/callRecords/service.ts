import type { CallTrackingAction, CreateCallRecordBody, EndCallBody, RecordId } from '@kestrova/contracts';
import { HttpError, notFound } from '../http/errors';
import type { CallRecordRow, CallRecordsRepository } from './repository';

const toId = (id: RecordId | null | undefined): number | null =>
  id === null || id === undefined ? null : Number(id);

export const CALL_NOT_FOUND = 'No such call.';

export class CallRecordsService {
  constructor(
    readonly repo: CallRecordsRepository,
    private readonly now: () => string = () => new Date().toISOString(),
  ) {}

  create(userId: number, body: CreateCallRecordBody): { id: number } {
    const id = this.repo.create(
      userId,
      { leadId: toId(body.lead_id), callTypeId: toId(body.call_type_id), crmId: toId(body.crm_id) },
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

  private open(userId: number, id: number): CallRecordRow {
    const row = this.owned(userId, id);
    if (row.status === 'ended') throw new HttpError(409, 'This call has already ended.', 'CALL_ENDED');
    return row;
  }

  track(userId: number, id: number, action: CallTrackingAction): void {
    const row = this.open(userId, id);
    const status: CallRecordRow['status'] =
      action === 'calling' && row.status === 'created'
        ? 'calling'
        : action === 'answered'
          ? 'in_call'
          : row.status;
    this.repo.track(id, action, status, action === 'answered' ? this.now() : null);
  }

  setFinalPhase(userId: number, id: number, phaseId: RecordId): void {
    this.open(userId, id);
    this.repo.setFinalPhase(id, Number(phaseId));
  }

  end(userId: number, id: number, body: EndCallBody): void {
    this.open(userId, id);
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
