/*
 * Keeps one row of questionnaire answers per user and gives it back in its stored form. Saving
 * writes the whole row and then reads it again, so the caller gets what the database holds. Rows
 * differ from the contract's answers in form, with the warm-up methods as JSON text, so callers
 * convert them with toAnswers.
 */
import type { OnboardingAnswers } from '@kestrova/contracts';
import type { Db } from '../db/database';
import { prepare } from '../db/statements';

export interface OnboardingRow {
  user_id: number;
  /**
   * A number rather than a boolean; saveAnswers writes 1.
   */
  complete: number;
  selling_style: string | null;
  industry: string | null;
  top_objection: string | null;
  offer_description: string | null;
  /**
   * Null means no price was given; 0 is a price of its own.
   */
  offer_price_cents: number | null;
  target_audience: string | null;
  monthly_target_cents: number | null;
  annual_target_cents: number | null;
  currency: string | null;
  /**
   * A JSON array as text, "[]" when there are no methods.
   */
  warm_up_methods: string;
  updated_at: string;
}

export class OnboardingRepository {
  constructor(private readonly db: Db) {}

  get(userId: number): OnboardingRow | undefined {
    // Gives undefined, not null, for a user who has no row yet.
    return prepare<[number], OnboardingRow>(this.db, 'SELECT * FROM onboarding WHERE user_id = ?').get(
      userId,
    );
  }

  /** Stores the answers (amounts already in integer cents) and marks the questionnaire complete. */
  saveAnswers(userId: number, a: OnboardingAnswers, now = new Date().toISOString()): OnboardingRow {
    // One statement covers the first save and later ones: the conflict on user_id turns the insert
    // into an update of each answer column. A new column must be added to the column list, the
    // values and the update part, or later saves would keep its old value. The type omits complete
    // because the SQL sets it to 1 itself.
    prepare<Omit<OnboardingRow, 'complete'>>(
      this.db,
      `INSERT INTO onboarding (user_id, complete, selling_style, industry, top_objection, offer_description,
           offer_price_cents, target_audience, monthly_target_cents, annual_target_cents, currency, warm_up_methods, updated_at)
         VALUES (@user_id, 1, @selling_style, @industry, @top_objection, @offer_description, @offer_price_cents,
           @target_audience, @monthly_target_cents, @annual_target_cents, @currency, @warm_up_methods, @updated_at)
         ON CONFLICT (user_id) DO UPDATE SET complete = 1, selling_style = excluded.selling_style,
           industry = excluded.industry, top_objection = excluded.top_objection,
           offer_description = excluded.offer_description, offer_price_cents = excluded.offer_price_cents,
           target_audience = excluded.target_audience, monthly_target_cents = excluded.monthly_target_cents,
           annual_target_cents = excluded.annual_target_cents, currency = excluded.currency,
           warm_up_methods = excluded.warm_up_methods, updated_at = excluded.updated_at`,
    ).run({
      user_id: userId,
      selling_style: a.selling_style,
      industry: a.industry,
      top_objection: a.top_objection,
      offer_description: a.offer_description,
      offer_price_cents: a.offer_price_cents,
      target_audience: a.target_audience,
      monthly_target_cents: a.monthly_target_cents,
      annual_target_cents: a.annual_target_cents,
      currency: a.currency,
      warm_up_methods: JSON.stringify(a.warm_up_methods ?? []),
      updated_at: now,
    });
    // The row was written just above, so it is there to read.
    return this.get(userId)!;
  }
}
