import type { AppContext } from '../context';
import { AiWriter } from '../aiWriting/writer';
import { isObject } from '../http/validation';
import { AiServiceClient } from '../models/aiClient';
import { AiSpeechClient } from '../liveTranscript/aiSpeech';
import { callAudioDir } from '../liveTranscript/service';
import { SettingsRepository } from '../settings/repository';
import { CallNotesRepository } from './repository';
import { CallNotesService } from './service';
import { CallNotesWorker } from './worker';

/** A whole call's recording can run for hours; its transcription may take a long while on the device. */
const WHOLE_CALL_TRANSCRIBE_TIMEOUT_MS = 60 * 60 * 1000;

export interface CallNotes {
  repo: CallNotesRepository;
  service: CallNotesService;
  worker: CallNotesWorker;
}

const built = new WeakMap<AppContext, CallNotes>();

/**
 * The call notes' repository, service and background worker, built once per app: the whole-call
 * upload queues work on the same worker that the notes routes start and stop.
 */
export function callNotes(ctx: AppContext): CallNotes {
  const existing = built.get(ctx);
  if (existing) return existing;
  const repo = new CallNotesRepository(ctx.db);
  const speech = new AiSpeechClient(
    ctx.config.aiServiceUrl,
    ctx.localSecret,
    WHOLE_CALL_TRANSCRIBE_TIMEOUT_MS,
  );
  const settings = new SettingsRepository(ctx.db);
  const now = () => new Date(ctx.now()).toISOString();
  const service = new CallNotesService(
    repo,
    {
      transcribe: (file, hint) => speech.transcribe(file, hint),
      writer: AiWriter.of(ctx),
      aiLanguage: (userId) => settings.get(userId, now()).ai_response_language,
      audioDir: (id) => callAudioDir(ctx.config.dbPath, id),
    },
    now,
  );
  const status = new AiServiceClient(ctx.config.aiServiceUrl, ctx.localSecret);
  const aiReady = async () => {
    const reply = await status.json('GET', '/models/status');
    return reply.status === 200 && isObject(reply.body) && reply.body.download_complete === true;
  };
  const worker = new CallNotesWorker(repo, (job) => service.make(job), ctx.log, ctx.now, aiReady);
  const notes = { repo, service, worker };
  built.set(ctx, notes);
  return notes;
}
