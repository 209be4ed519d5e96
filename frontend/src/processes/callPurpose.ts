import type { CallPurpose } from '@kestrova/contracts/api/processes';
import type { TranslateFn, TranslationKey } from '../i18n';

const PURPOSE_KEYS: Record<CallPurpose, TranslationKey> = {
  set_appointments: 'processes.purposes.setAppointments',
  close_deals: 'processes.purposes.closeDeals',
  qualify_leads: 'processes.purposes.qualifyLeads',
  product_demos: 'processes.purposes.productDemos',
  follow_ups: 'processes.purposes.followUps',
  negotiations: 'processes.purposes.negotiations',
  objections_handling: 'processes.purposes.objectionsHandling',
};

/** The seven purposes in the order they are offered. */
export const CALL_PURPOSES = Object.keys(PURPOSE_KEYS) as CallPurpose[];

/** Each purpose's label in the current language, in the order the purposes are offered. */
export function callPurposeLabels(t: TranslateFn): Record<CallPurpose, string> {
  return Object.fromEntries(CALL_PURPOSES.map((p) => [p, t(PURPOSE_KEYS[p])])) as Record<CallPurpose, string>;
}

/** The foot's text: the label, "Not set" without a purpose, or an unknown value as stored. */
export function callPurposeText(value: string | null | undefined, t: TranslateFn): string {
  if (value === null || value === undefined || value === '') return t('processes.notSet');
  return Object.prototype.hasOwnProperty.call(PURPOSE_KEYS, value)
    ? t(PURPOSE_KEYS[value as CallPurpose])
    : value;
}
