// The funnel over leads: each stage holds only leads that passed every stage before it, so no rate
// goes over 100 %. Each case is a few leads' calls within one week.
import { describe, expect, it } from 'vitest';
import { funnelCounts, funnelOf, FUNNEL_STAGES } from './figures';
import type { CallFact } from './repository';

const SPAN = { from: '2027-01-11T00:00:00.000Z', to: '2027-01-18T00:00:00.000Z' };

/** One call: `c` rang, `a` answered, `p` reached the proposal phase; an outcome after a colon. */
function calls(story: Record<string, string[]>): CallFact[] {
  const out: CallFact[] = [];
  let n = 0;
  for (const [lead, steps] of Object.entries(story)) {
    for (const step of steps) {
      n += 1;
      const [flags = '', outcome = null] = step.split(':');
      const at = new Date(Date.parse('2027-01-11T08:00:00Z') + n * 3_600_000).toISOString();
      out.push({
        id: n,
        lead_id: lead.startsWith('none') ? null : lead,
        called: flags.includes('c'),
        answered_at: flags.includes('a') ? at : null,
        outcome: outcome || null,
        deal_amount_cents: outcome === 'deal_closed' ? 1000 : null,
        created_at: at,
        ended_at: at,
        reached_proposal: flags.includes('p'),
      });
    }
  }
  return out.sort((x, y) => x.created_at.localeCompare(y.created_at));
}

describe('the funnel over the same leads', () => {
  it.each<{ name: string; story: Record<string, string[]>; counts: number[] }>([
    {
      name: 'a lead who goes all the way, one who stops at a conversation, one nobody answers',
      story: { ann: ['ca:appointment_set', 'cap:deal_closed'], bob: ['ca:answered'], cat: ['c:no_answer'] },
      counts: [3, 2, 1, 1, 1, 1],
    },
    {
      // Proposals sent on many calls of leads who never showed count only for leads who did.
      name: 'proposals of leads who never met are not counted as shown leads converting',
      story: {
        ann: ['ca:appointment_set', 'cap:answered'],
        bob: ['cap:answered', 'cap:answered', 'cap:answered'],
        cat: ['cap:answered'],
      },
      counts: [3, 3, 1, 1, 1, 0],
    },
    {
      // An appointment saved on calls that were never answered is no meeting of a conversation.
      name: 'meetings booked without a conversation',
      story: { ann: ['c:appointment_set'], bob: [':appointment_set'] },
      counts: [1, 0, 0, 0, 0, 0],
    },
    {
      name: 'many calls of one lead count once at each stage',
      story: { ann: ['c:no_answer', 'c:no_answer', 'ca:appointment_set', 'ca:rescheduled', 'ca:answered'] },
      counts: [1, 1, 1, 1, 0, 0],
    },
    {
      name: 'a meeting booked but never kept',
      story: { ann: ['ca:appointment_set'], bob: ['ca:appointment_set'] },
      counts: [2, 2, 2, 0, 0, 0],
    },
    {
      name: 'calls without a lead each stand for one',
      story: { none1: ['ca:deal_closed'], none2: ['c:no_answer'] },
      counts: [2, 1, 0, 0, 0, 0],
    },
    { name: 'nothing called', story: { ann: [':no_answer'] }, counts: [0, 0, 0, 0, 0, 0] },
  ])('$name', ({ story, counts }) => {
    const got = funnelCounts(calls(story), SPAN);
    expect(FUNNEL_STAGES.map((s) => got[s])).toEqual(counts);
    for (const pct of Object.values(funnelOf(got))) if (pct !== null) expect(pct).toBeLessThanOrEqual(100);
  });

  it('leaves out the calls outside the span', () => {
    const inside = calls({ ann: ['ca:appointment_set', 'ca:answered'] });
    const before = { ...inside[0]!, id: 99, lead_id: 'bob', created_at: '2027-01-10T23:59:59.999Z' };
    const got = funnelCounts([before, ...inside], SPAN);
    expect(FUNNEL_STAGES.map((s) => got[s])).toEqual([1, 1, 1, 1, 0, 0]);
  });
});
