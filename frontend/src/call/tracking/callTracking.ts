// The call's states, the outcomes a call type's purpose offers, and the small rules of the end of a
// call: the next lead, the deal amount in cents, the half hour an event booked by a call lasts.
import type { CallOutcome, EndCallBody } from '@kestrova/contracts/api/calls';
import type { Id } from '@kestrova/contracts/api/crm';
import type { TranslationKey } from '../../i18n';

export type CallTrackingState =
  'idle' | 'calling' | 'in_call' | 'resolve' | 'post_no_answer' | 'post_early_end' | 'reschedule';

/** The resolve outcomes whose extra input (amount or date-time) is asked for before the end. */
export type ResolveChoice = 'deal_closed' | 'appointment_set';

export interface ResolveButton {
  labelKey: TranslationKey;
  /** The outcome it ends the call with, or the choice whose input it asks for first. */
  outcome: CallOutcome;
  asks?: ResolveChoice;
}

/** Rows of resolve buttons by call purpose; the first button of each purpose is the filled one. */
export const RESOLVE_BUTTONS: Readonly<Record<string, readonly (readonly ResolveButton[])[]>> = {
  close_deals: [
    [
      { labelKey: 'selling.resolve.dealClosed', outcome: 'deal_closed', asks: 'deal_closed' },
      { labelKey: 'selling.resolve.dealLost', outcome: 'deal_lost' },
    ],
  ],
  set_appointments: [
    [
      { labelKey: 'selling.resolve.appointmentSet', outcome: 'appointment_set', asks: 'appointment_set' },
      { labelKey: 'selling.resolve.notSet', outcome: 'appointment_not_set' },
    ],
  ],
  qualify_leads: [
    [
      { labelKey: 'selling.resolve.qualified', outcome: 'qualified' },
      { labelKey: 'selling.resolve.notQualified', outcome: 'not_qualified' },
    ],
  ],
  product_demos: [
    [{ labelKey: 'selling.resolve.demoCompleted', outcome: 'demo_completed' }],
    [
      { labelKey: 'selling.resolve.demoDeclined', outcome: 'demo_declined' },
      { labelKey: 'selling.resolve.noShow', outcome: 'demo_no_show' },
    ],
  ],
  follow_ups: [
    [
      { labelKey: 'selling.resolve.advanced', outcome: 'follow_up_advanced' },
      { labelKey: 'selling.resolve.stalled', outcome: 'follow_up_stalled' },
    ],
  ],
  negotiations: [
    [{ labelKey: 'selling.resolve.agreed', outcome: 'negotiation_agreed' }],
    [
      { labelKey: 'selling.resolve.rejected', outcome: 'negotiation_rejected' },
      { labelKey: 'selling.resolve.ongoing', outcome: 'negotiation_ongoing' },
    ],
  ],
  objections_handling: [
    [
      { labelKey: 'selling.resolve.resolved', outcome: 'objection_resolved' },
      { labelKey: 'selling.resolve.unresolved', outcome: 'objection_unresolved' },
    ],
  ],
};

const END_CALL: readonly (readonly ResolveButton[])[] = [
  [{ labelKey: 'selling.resolve.endCall', outcome: 'answered' }],
];

/** The resolve rows of a call purpose; null or an unknown purpose ends the call as answered. */
export function resolveButtonsFor(purpose: string | null | undefined): readonly (readonly ResolveButton[])[] {
  return (purpose && Object.hasOwn(RESOLVE_BUTTONS, purpose) && RESOLVE_BUTTONS[purpose]) || END_CALL;
}

/**
 * The lead after the selected one, wrapping from the last to the first; the first lead when the
 * selected one is not in the list; null for an empty list.
 */
export function nextLeadOf<T extends { id: Id }>(leads: readonly T[], selectedId: Id | null): T | null {
  if (leads.length === 0) return null;
  const at = leads.findIndex((l) => String(l.id) === String(selectedId));
  return leads[at < 0 ? 0 : (at + 1) % leads.length] ?? null;
}

/**
 * The amount text in cents, rounded to the nearest cent with halves up, or null when it is no
 * number. Worked on the decimal digits, not in binary floating point, where 1.005 × 100 comes out
 * as 100.49999… and would lose the half cent.
 */
export function amountTextToCents(text: string): number | null {
  const m = /^\s*([+-]?)(\d*)(?:\.(\d*))?\s*$/.exec(text);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null;
  const negative = m[1] === '-';
  const whole = m[2] === '' ? '0' : m[2]!;
  const frac = (m[3] ?? '').padEnd(3, '0');
  let cents = Number(whole) * 100 + Number(frac.slice(0, 2));
  if (Number(frac[2]) >= 5) cents += 1;
  if (!Number.isSafeInteger(cents)) return null;
  return negative && cents !== 0 ? -cents : cents;
}

/** An event booked by a call lasts half an hour. */
export const BOOKED_EVENT_MS = 30 * 60 * 1000;

export function plus30Minutes(iso: string): string {
  return new Date(Date.parse(iso) + BOOKED_EVENT_MS).toISOString();
}

/** The end body of an outcome, keys in the order the backend documents. */
export function endBodyFor(
  outcome: CallOutcome,
  extra: { appointmentDatetime?: string; dealAmountCents?: number; allPhasesCompleted?: boolean } = {},
): EndCallBody {
  const body: EndCallBody = { outcome };
  if (extra.appointmentDatetime !== undefined) body.appointment_datetime = extra.appointmentDatetime;
  if (extra.dealAmountCents !== undefined) body.deal_amount_cents = extra.dealAmountCents;
  if (extra.allPhasesCompleted) body.all_phases_completed = true;
  return body;
}
