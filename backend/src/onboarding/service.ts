import type { OnboardingAnswers, OnboardingState } from '@kestrova/contracts';
import type { OnboardingRepository, OnboardingRow } from './repository';

function methods(text: string): string[] {
  try {
    const v = JSON.parse(text) as unknown;
    return Array.isArray(v) ? v.filter((m): m is string => typeof m === 'string') : [];
  } catch {
    return [];
  }
}

export function toAnswers(row: OnboardingRow): OnboardingAnswers {
  return {
    selling_style: row.selling_style as OnboardingAnswers['selling_style'],
    industry: row.industry ?? '',
    top_objection: row.top_objection,
    offer_description: row.offer_description,
    offer_price_cents: row.offer_price_cents,
    target_audience: row.target_audience,
    monthly_target_cents: row.monthly_target_cents ?? 0,
    annual_target_cents: row.annual_target_cents ?? 0,
    currency: row.currency ?? 'USD',
    warm_up_methods: methods(row.warm_up_methods),
  };
}

export class OnboardingService {
  constructor(readonly repo: OnboardingRepository) {}

  state(userId: number): OnboardingState {
    const row = this.repo.get(userId);
    if (!row) return { complete: false, answers: null };
    return { complete: row.complete === 1, answers: toAnswers(row) };
  }
}
