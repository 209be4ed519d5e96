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

function random8(): Buffer {
  if (poolAt + 8 > pool.length) {
    randomFillSync(pool);
    poolAt = 0;
  }
  poolAt += 8;
  return pool.subarray(poolAt - 8, poolAt);
}

export function newId(now = Date.now()): string {
  if (now > lastMs) {
    lastMs = now;
    counter = 0;
  } else if (++counter > 0xfff) {
    // More than 4 096 ids in one millisecond: borrow the next millisecond, so the order still holds.
    lastMs += 1;
    counter = 0;
  }
  const bytes = Buffer.alloc(16);
  bytes.writeUIntBE(lastMs, 0, 6);
  bytes.writeUInt16BE(0x7000 | counter, 6);
  random8().copy(bytes, 8);
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = bytes.toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
