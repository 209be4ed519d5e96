import type { WarmupAdvice, WarmupContent } from '@kestrova/contracts/api/insights';
import { DateTime } from 'luxon';
import type { AiWriter } from '../aiWriting/writer';
import { JoinedJobs, LANGUAGE_NAMES, requiredText } from '../aiWriting/writer';
import { zoneOf } from '../callStats/figures';
import type { CallStatsRepository, TargetAnswers } from '../callStats/repository';
import type { ObjectionsRepository } from '../objectionsLog/repository';
import type { WarmupPath, WarmupRepository } from './repository';

/** What each path asks the AI for: a calming or an activating talk, or the two "why" lines. */
const PATH_BRIEFS: Record<WarmupPath, string> = {
  not_yet:
    'The salesperson does not feel ready to call yet. In a few calm sentences, help them settle, ' +
    'name one small thing to focus on, and make the first call feel easy. Answer as JSON: {"advice_text": "..."}.',
  getting_there:
    'The salesperson is nearly ready to call. In a few energising sentences, help them switch on and ' +
    'go into the first call with intent. Answer as JSON: {"advice_text": "..."}.',
  lets_go:
    'The salesperson is ready to call. Write two single lines: the pain their prospects feel today, and ' +
    'the future their offer brings. Answer as JSON: {"pain_phrase": "...", "future_state": "..."}.',
};

function contextOf(answers: TargetAnswers | null, objections: string[]): string {
  const lines = [
    ['Selling style', answers?.selling_style],
    ['Industry', answers?.industry],
    ['Offer', answers?.offer_description],
    ['Audience', answers?.target_audience],
    ['Most common objection', answers?.top_objection],
  ]
    .filter(([, v]) => typeof v === 'string' && v.trim() !== '')
    .map(([k, v]) => `${k}: ${v}`);
  if (objections.length > 0) lines.push(`Recent objections: ${objections.join(' | ')}`);
  return lines.length > 0 ? lines.join('\n') : 'No details about the salesperson yet.';
}

/**
 * The warm-up advice the backend keeps per path and local day. Advice is written by the AI on
 * request; an invalidation (a new AI reply language, a new selling style) drops what is stored, and a
 * generation that was already running when it came answers its caller but is not kept.
 */
export class WarmupService {
  private readonly generations = new JoinedJobs<WarmupAdvice>();
  private readonly invalidations = new Map<number, number>();

  constructor(
    private readonly repo: WarmupRepository,
    private readonly stats: CallStatsRepository,
    private readonly objections: ObjectionsRepository,
    private readonly ai: AiWriter,
    private readonly now: () => number,
  ) {}

  /** Drops the stored advice of all three paths, so the next load of any path writes it afresh. */
  invalidate(userId: number): { cleared: number } {
    this.invalidations.set(userId, (this.invalidations.get(userId) ?? 0) + 1);
    return { cleared: this.repo.clear(userId) };
  }

  /** The newest stored advice of the path, or null. */
  stored(userId: number, path: WarmupPath): WarmupAdvice | null {
    const row = this.repo.latest(userId, path);
    if (!row) return null;
    return { generated_at: row.generated_at, content: JSON.parse(row.content) as WarmupContent };
  }

  /** New advice for the path, kept as today's; a second request while one runs joins it. */
  generate(userId: number, path: WarmupPath): Promise<WarmupAdvice> {
    // Requests after an invalidation start their own writing: joining one begun before it would
    // hand back advice in the old language or style.
    const generation = this.invalidations.get(userId) ?? 0;
    return this.generations.run(`${userId}:${path}:${generation}`, () =>
      this.write(userId, path, generation),
    );
  }

  private async write(userId: number, path: WarmupPath, generation: number): Promise<WarmupAdvice> {
    const settings = this.stats.languageAndZone(userId);
    const language = LANGUAGE_NAMES[settings.ai_response_language] ?? 'English';
    const recent = this.objections.list(userId, 3).map((o) => o.objection_text);
    const system =
      `You are a sales coach preparing a salesperson for a day of calls. Write in ${language}. ` +
      PATH_BRIEFS[path];
    const answer = await this.ai.json(
      `warmup_${path}`,
      system,
      contextOf(this.stats.answers(userId), recent),
    );
    const content: WarmupContent =
      path === 'lets_go'
        ? {
            pain_phrase: requiredText(answer, 'pain_phrase'),
            future_state: requiredText(answer, 'future_state'),
          }
        : { advice_text: requiredText(answer, 'advice_text') };
    const nowMs = this.now();
    const advice: WarmupAdvice = { generated_at: new Date(nowMs).toISOString(), content };
    if ((this.invalidations.get(userId) ?? 0) === generation) {
      this.repo.save({
        user_id: userId,
        path,
        local_day: DateTime.fromMillis(nowMs, { zone: zoneOf(settings.time_zone) }).toISODate()!,
        content: JSON.stringify(content),
        generated_at: advice.generated_at,
      });
    }
    return advice;
  }
}
