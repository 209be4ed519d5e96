import type { LeadStatus } from '@kestrova/contracts/api/crm';
import type { TranslateFn, TranslationKey } from '../i18n/types';

/** The statuses whose labels the dictionaries hold; others show the label the backend gives. */
export const LEAD_STATUS_LABEL_KEYS = {
  to_call: 'crm.leadStatus.toCall',
  interested: 'crm.leadStatus.interested',
  callback_scheduled: 'crm.leadStatus.callbackScheduled',
  meeting_scheduled: 'crm.leadStatus.meetingScheduled',
  proposal_sent: 'crm.leadStatus.proposalSent',
  closed_won: 'crm.leadStatus.closedWon',
  closed_lost: 'crm.leadStatus.closedLost',
} as const satisfies Record<string, TranslationKey>;

export function leadStatusLabel(t: TranslateFn, status: LeadStatus | null): string {
  if (!status) return '';
  const key = (LEAD_STATUS_LABEL_KEYS as Partial<Record<string, TranslationKey>>)[status.slug];
  return key ? t(key) : (status.label ?? '');
}

/** The key of a status in menus: its id, or its slug when it has none. */
export const statusKey = (status: LeadStatus) => String(status.id ?? status.slug);
