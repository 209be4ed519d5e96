import { randomFillSync } from 'node:crypto';

/**
 * Ids of CRM records: UUIDs of version 7, whose first bits are the creation time in milliseconds and
 * whose next twelve bits count within one millisecond, so that ids made one after another sort one
 * after another. An import of 100 000 leads then appends to the tables' keys instead of scattering
 * its rows across them, which makes it several times faster. The remaining 62 bits are random.
 */
let lastMs = 0;
let counter = 0;
const pool = Buffer.alloc(8 * 1024);
let poolAt = pool.length;

/** The place of 8 fresh random bytes in the pool. */
function random8(): number {
  if (poolAt + 8 > pool.length) {
    randomFillSync(pool);
    poolAt = 0;
  }
  poolAt += 8;
  return poolAt - 8;
}

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));
// The id's first 13 characters ("tttttttt-tttt-"), written once per millisecond: an import makes
// thousands of ids in each.
let timeHead = '';

export function newId(now = Date.now()): string {
  if (now > lastMs) {
    lastMs = now;
    counter = 0;
    timeHead = '';
  } else if (++counter > 0xfff) {
    // More than 4 096 ids in one millisecond: borrow the next millisecond, so the order still holds.
    lastMs += 1;
    counter = 0;
    timeHead = '';
  }
  if (timeHead === '') {
    const t = lastMs.toString(16).padStart(12, '0');
    timeHead = `${t.slice(0, 8)}-${t.slice(8, 12)}-`;
  }
  const at = random8();
  const r = pool;
  const variant = HEX[(r[at]! & 0x3f) | 0x80]!;
  return (
    timeHead +
    (0x7000 | counter).toString(16) +
    '-' +
    variant +
    HEX[r[at + 1]!]! +
    '-' +
    HEX[r[at + 2]!]! +
    HEX[r[at + 3]!]! +
    HEX[r[at + 4]!]! +
    HEX[r[at + 5]!]! +
    HEX[r[at + 6]!]! +
    HEX[r[at + 7]!]!
  );
}
