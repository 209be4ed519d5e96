// A reply of the backend serialised the way Fastify serialises it, through the route's reply
// schema compiled by fast-json-stringify, beside the same reply through plain JSON.stringify, in
// the same run and interleaved (these machines are noisy).
import fastJson from 'fast-json-stringify';
import type { UserSettings } from '@kestrova/contracts';
import { UserSettingsSchema } from '@kestrova/contracts/schemas/settings';

const ROUNDS = Number(process.env.BENCH_SERIALISE_ROUNDS ?? 20);
const PER_ROUND = 20_000;

/** A `GET /settings` reply with a remembered view state of a dozen keys. */
const REPLY: UserSettings = {
  theme: 'dark',
  run_on_startup: true,
  time_zone: 'Europe/Rome',
  language: 'it',
  language_explicitly_set: true,
  ai_response_language: 'en',
  auto_translate_ai_content: false,
  ui_state: Object.fromEntries(
    Array.from({ length: 12 }, (_, i) => [`view_${i}`, i % 3 === 0 ? `panel-${i}` : i % 3 === 1 ? i : true]),
  ),
  kestrova_ai_feature_enabled: true,
};

function timeNs(serialise: (v: UserSettings) => string): number {
  let length = 0;
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < PER_ROUND; i += 1) length += serialise(REPLY).length;
  const ns = Number(process.hrtime.bigint() - t0) / PER_ROUND;
  if (length === 0) throw new Error('nothing serialised');
  return ns;
}

export function printSerialisation(): void {
  const withSchema = fastJson(UserSettingsSchema as object) as (v: UserSettings) => string;
  if (JSON.stringify(JSON.parse(withSchema(REPLY))) !== JSON.stringify(REPLY)) {
    throw new Error('the schema serialiser changed the reply');
  }
  const schema: number[] = [];
  const plain: number[] = [];
  timeNs(withSchema);
  timeNs(JSON.stringify);
  for (let i = 0; i < ROUNDS; i += 1) {
    schema.push(timeNs(withSchema));
    plain.push(timeNs(JSON.stringify));
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  console.log(
    `GET /settings reply, serialised with its schema:  median ${median(schema).toFixed(0)} ns per reply`,
  );
  console.log(
    `  baseline, plain JSON.stringify:                 median ${median(plain).toFixed(0)} ns per reply`,
  );
  console.log(`  ratio (medians): ${(median(schema) / median(plain)).toFixed(2)}×`);
}
