/*
 * Applies the rules for a user's colour presets between the routes and the repository: a cap on
 * their number, one casing for colours, and a not-found error for a failed delete.
 */
import type { ColorPreset, CreateColorPresetBody } from '@kestrova/contracts/api/calendar';
import { HttpError, notFound } from '../http/errors';
import type { ColorPresetRow, ColorPresetsRepository } from './repository';

/** Enough swatches for any palette while keeping the editor's row short. */
export const MAX_COLOR_PRESETS = 50;

/**
 * Leaves user_id and created_at out of what the client sees.
 */
const toPreset = (r: ColorPresetRow): ColorPreset => ({
  id: r.id,
  color_hex: r.color_hex,
  sort_order: r.sort_order,
});

export class ColorPresetsService {
  constructor(
    private readonly repo: ColorPresetsRepository,
    private readonly now: () => string,
  ) {}

  list(userId: number): ColorPreset[] {
    return this.repo.list(userId).map(toPreset);
  }

  /** Duplicates are allowed: the user may keep the same colour twice. */
  create(userId: number, body: CreateColorPresetBody): ColorPreset {
    // With 49 presets stored a create succeeds and makes 50; the next one is refused. Count and
    // insert run without an await between them, so no other request in this process gets in
    // between.
    if (this.repo.count(userId) >= MAX_COLOR_PRESETS) {
      const msg = `You can keep at most ${MAX_COLOR_PRESETS} colors.`;
      throw new HttpError(422, msg, 'TOO_MANY_PRESETS', { errors: [{ msg }] });
    }
    return toPreset(this.repo.insert(userId, body.color_hex.toUpperCase(), body.sort_order, this.now()));
  }

  remove(userId: number, id: number): { ok: true } {
    // False covers both an unknown id and another user's preset, so the two give the same error.
    if (!this.repo.delete(userId, id)) throw notFound('Color preset not found');
    return { ok: true };
  }
}
