/*
 * Reads and changes the signed-in user's names, returning the stored row reduced to four public
 * fields. Both calls end the session with an unauthorized error when the user's row no longer
 * exists.
 */
import type { Profile, ProfilePatch } from '@kestrova/contracts';
import type { UserRow, UsersRepository } from '../users/repository';
import { badRequest, unauthorized } from '../http/errors';
import { NAME_MAX_LENGTH } from '@kestrova/contracts/schemas/profile';

export function toProfile(row: UserRow): Profile {
  return { email: row.email, name: row.name, surname: row.surname, avatar_path: row.avatar_path };
}

/**
 * Undefined and null pass through unchanged, so a name left out stays distinct from one being
 * cleared. Length is measured after trimming: "  Ada " becomes "Ada", and "   " becomes null.
 */
function cleanName(value: string | null | undefined, field: string): string | null | undefined {
  if (value === undefined || value === null) return value;
  const t = value.trim();
  if (t.length > NAME_MAX_LENGTH) {
    throw badRequest(`${field} is too long`, 'VALIDATION_ERROR', [
      { msg: `${field} must be at most ${NAME_MAX_LENGTH} characters` },
    ]);
  }
  return t === '' ? null : t;
}

export class ProfileService {
  constructor(
    private readonly users: UsersRepository,
    private readonly now: () => string,
  ) {}

  get(userId: number): Profile {
    const row = this.users.byId(userId);
    // A valid token whose user is gone (account deleted): the session is over.
    if (!row) throw unauthorized('Session ended', 'SESSION_REVOKED');
    return toProfile(row);
  }

  update(userId: number, patch: ProfilePatch): Profile {
    // Both names are checked before the write, so an overlong surname leaves the name unchanged
    // too.
    const name = cleanName(patch.name, 'name');
    const surname = cleanName(patch.surname, 'surname');
    const row = this.users.updateNames(userId, { name, surname }, this.now());
    if (!row) throw unauthorized('Session ended', 'SESSION_REVOKED');
    return toProfile(row);
  }
}
