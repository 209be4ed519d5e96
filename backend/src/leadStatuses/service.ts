/*
 * Turns status rows into wire records and keeps the list from the first call on. `bySlug` builds a
 * new map over the same cached objects, so a caller that alters a record alters it for later
 * callers.
 */
import type { LeadStatus } from '@kestrova/contracts/api/crm';
import type { LeadStatusesRepository, LeadStatusRow } from './repository';

/**
 * Drops `sort_order`, and leaves `color_hex` out altogether when it is null or empty.
 */
export const toLeadStatus = (row: LeadStatusRow): LeadStatus => ({
  id: row.id,
  slug: row.slug,
  label: row.label,
  ...(row.color_hex ? { color_hex: row.color_hex } : {}),
});

/** The seeded statuses; read once, since no request changes them. */
export class LeadStatusesService {
  private cache: LeadStatus[] | null = null;

  constructor(private readonly repo: LeadStatusesRepository) {}

  list(): LeadStatus[] {
    this.cache ??= this.repo.list().map(toLeadStatus);
    return this.cache;
  }

  bySlug(): Map<string, LeadStatus> {
    return new Map(this.list().map((s) => [s.slug, s]));
  }
}
