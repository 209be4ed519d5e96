// The backend's composition root: every domain's services are built here once per app, from the
// app's context, and handed to the route plugins. A service shared by several domains (the call
// records every call route checks ownership with, the CRM services, the call notes' worker, the
// calendar connections) is one object, so its state and its clock are the same for every route.
import type { FastifyRequest } from 'fastify';
import type { AppContext } from './context';
import { AccountService } from './account/service';
import { AiWriter } from './aiWriting/writer';
import { CalendarEventsRepository } from './calendarEvents/repository';
import { CalendarEventsService } from './calendarEvents/service';
import { EventKitHelperClient } from './calendarConnections/helperClient';
import { CalendarConnectionsRepository } from './calendarConnections/repository';
import { CalendarConnectionsService } from './calendarConnections/service';
import { CallAudioRepository } from './callAudio/repository';
import { CallAudioService } from './callAudio/service';
import { CallNotesRepository } from './callNotes/repository';
import { CallNotesService } from './callNotes/service';
import { CallNotesWorker } from './callNotes/worker';
import { CallRecordsRepository } from './callRecords/repository';
import { CallRecordsService } from './callRecords/service';
import { callWorkspace } from './callRecords/workspace';
import { CallStatsRepository } from './callStats/repository';
import { CallTypesRepository } from './callTypes/repository';
import { CallTypesService } from './callTypes/service';
import { ChatRepository } from './chat/repository';
import { ChatService } from './chat/service';
import { ColorPresetsRepository } from './colorPresets/repository';
import { ColorPresetsService } from './colorPresets/service';
import { CrmsRepository } from './crms/repository';
import { CrmsService } from './crms/service';
import { crmMessages, type CrmMessages } from './crms/messages';
import { requestLanguage, type MessageLanguage } from './crms/language';
import { CustomFieldsRepository } from './customFields/repository';
import { CustomFieldsService } from './customFields/service';
import { HomeMetricsService } from './homeMetrics/service';
import { isObject } from './http/validation';
import { KpiService } from './kpi/service';
import { LeadImportService } from './leadImport/service';
import { LeadsRepository } from './leads/repository';
import { LeadsService } from './leads/service';
import { LeadStatusesRepository } from './leadStatuses/repository';
import { LeadStatusesService } from './leadStatuses/service';
import { AiSpeechClient } from './liveTranscript/aiSpeech';
import { LiveTranscriptRepository } from './liveTranscript/repository';
import { LiveTranscriptService, callAudioDir } from './liveTranscript/service';
import { MicSeparationRepository } from './micSeparation/repository';
import { MicSeparationService } from './micSeparation/service';
import { AiServiceClient } from './models/aiClient';
import { ObjectionsRepository } from './objectionsLog/repository';
import { ObjectionsService } from './objectionsLog/service';
import { OnboardingRepository } from './onboarding/repository';
import { OnboardingService } from './onboarding/service';
import { PhasesRepository } from './phases/repository';
import { PhasesService } from './phases/service';
import { ProfileService } from './profile/service';
import { RecordingConsentRepository } from './recordingConsent/repository';
import { RecordingConsentService } from './recordingConsent/service';
import { ScriptPathsRepository } from './scriptPaths/repository';
import { ScriptPathsService } from './scriptPaths/service';
import { ScriptsRepository } from './scripts/repository';
import { ScriptsService } from './scripts/service';
import { SettingsRepository } from './settings/repository';
import { SettingsService } from './settings/service';
import { SigninService } from './signin/service';
import { TermsRepository } from './terms/repository';
import { TermsService } from './terms/service';
import { WarmupRepository } from './warmup/repository';
import { WarmupService } from './warmup/service';
import { WeeklyPerformanceRepository } from './weeklyPerformance/repository';
import { WeeklyPerformanceService } from './weeklyPerformance/service';

/** A whole call's recording can run for hours; its transcription may take a long while on the device. */
const WHOLE_CALL_TRANSCRIBE_TIMEOUT_MS = 60 * 60 * 1000;

/** The call notes' repository, service and background worker: the upload queues work on the same worker. */
export interface CallNotes {
  repo: CallNotesRepository;
  service: CallNotesService;
  worker: CallNotesWorker;
}

/** The calendar connections and the helper process behind them, which the app stops on close. */
export interface CalendarConnections {
  connections: CalendarConnectionsService;
  repo: CalendarConnectionsRepository;
  close(): void;
}

/** The CRM area's services in one reply language: the texts of their refusals are in it. */
export interface CrmArea {
  /** The texts themselves, for the refusals the routes give on their own. */
  messages: CrmMessages;
  crms: CrmsService;
  leads: LeadsService;
  fields: CustomFieldsService;
  imports: LeadImportService;
}

/** Every domain's services, one of each per app (the CRM area's one per reply language). */
export interface Services {
  /** The AI service as the routes that relay to it see it. */
  ai: AiServiceClient;
  signin: SigninService;
  account: AccountService;
  terms: TermsService;
  termsRepo: TermsRepository;
  profile: ProfileService;
  /** The stored settings. */
  settingsRepo: SettingsRepository;
  /** The language a user's AI answers are asked in. */
  aiLanguage(userId: number): string;
  settings: SettingsService;
  onboarding: OnboardingService;
  warmup: WarmupService;
  consent: RecordingConsentService;
  micSeparation: MicSeparationService;
  calls: CallRecordsService;
  liveTranscript: LiveTranscriptService;
  callAudio: CallAudioService;
  callNotes: CallNotes;
  chat: ChatService;
  /** The CRM area in the language of the request, read once for it. */
  crm(req: FastifyRequest): CrmArea;
  statuses: LeadStatusesService;
  callTypes: CallTypesService;
  phases: PhasesService;
  scripts: ScriptsService;
  scriptPaths: ScriptPathsService;
  calendarEvents: CalendarEventsService;
  calendar: CalendarConnections;
  colorPresets: ColorPresetsService;
  objections: ObjectionsService;
  kpi: KpiService;
  homeMetrics: HomeMetricsService;
  weeklyPerformance: WeeklyPerformanceService;
}

/** A development run may shorten the calendar helper's time limit, so that a stalled helper shows quickly. */
function devHelperTimeout(ctx: AppContext): number | undefined {
  if (ctx.config.mode !== 'development') return undefined;
  const ms = Number(process.env.KESTROVA_EVENTKIT_TIMEOUT_MS);
  return Number.isInteger(ms) && ms > 0 ? ms : undefined;
}

export function buildServices(ctx: AppContext): Services {
  const { db, config, log } = ctx;
  // Every service reads the app's one clock, in the form it stores.
  const now = ctx.now;
  const nowIso = () => new Date(ctx.now()).toISOString();
  const nowDate = () => new Date(ctx.now());

  const ai = new AiServiceClient(config.aiServiceUrl, ctx.localSecret);
  const speech = new AiSpeechClient(config.aiServiceUrl, ctx.localSecret);
  const writer = new AiWriter(speech);

  const leadsRepo = new LeadsRepository(db);
  const fieldsRepo = new CustomFieldsRepository(db);
  const settingsRepo = new SettingsRepository(db);
  const aiLanguage = (userId: number) => settingsRepo.get(userId, nowIso()).ai_response_language;
  const termsRepo = new TermsRepository(db);
  const statsRepo = new CallStatsRepository(db);
  const objectionsRepo = new ObjectionsRepository(db);
  const phasesRepo = new PhasesRepository(db);
  const scriptsRepo = new ScriptsRepository(db);

  const consent = new RecordingConsentService(new RecordingConsentRepository(db), nowIso);
  const crmsRepo = new CrmsRepository(db);
  const statuses = new LeadStatusesService(new LeadStatusesRepository(db));
  const callTypes = new CallTypesService(new CallTypesRepository(db), nowIso);
  const calendarEvents = new CalendarEventsService(new CalendarEventsRepository(db), leadsRepo, nowDate);
  const objections = new ObjectionsService(objectionsRepo, writer, nowIso);

  const crmArea = (language: MessageLanguage): CrmArea => {
    const crms = new CrmsService(crmsRepo, nowIso, language);
    return {
      messages: crmMessages(language),
      crms,
      leads: new LeadsService(db, leadsRepo, fieldsRepo, crms, statuses, nowIso, language),
      fields: new CustomFieldsService(fieldsRepo, crms, nowIso, language),
      imports: new LeadImportService(db, crms, statuses, nowIso, language),
    };
  };
  const crmAreas: Record<MessageLanguage, CrmArea> = { en: crmArea('en'), it: crmArea('it') };

  const notesRepo = new CallNotesRepository(db);
  const wholeCallSpeech = new AiSpeechClient(
    config.aiServiceUrl,
    ctx.localSecret,
    WHOLE_CALL_TRANSCRIBE_TIMEOUT_MS,
  );
  const notesService = new CallNotesService(
    notesRepo,
    {
      transcribe: (file, hint) => wholeCallSpeech.transcribe(file, hint),
      writer,
      aiLanguage,
      audioDir: (id) => callAudioDir(config.dbPath, id),
    },
    nowIso,
  );
  const aiReady = async () => {
    const reply = await ai.json('GET', '/models/status');
    return reply.status === 200 && isObject(reply.body) && reply.body.download_complete === true;
  };
  const notesWorker = new CallNotesWorker(notesRepo, (job) => notesService.make(job), log, now, aiReady);

  const helperTimeoutMs = devHelperTimeout(ctx);
  const helper = new EventKitHelperClient({
    path: config.eventkitPath,
    log,
    ...(helperTimeoutMs ? { timeoutMs: helperTimeoutMs, accessTimeoutMs: helperTimeoutMs } : {}),
  });
  const connectionsRepo = new CalendarConnectionsRepository(db);
  const connections = new CalendarConnectionsService({
    repo: connectionsRepo,
    helper,
    events: calendarEvents,
    leads: leadsRepo,
    terms: termsRepo,
    termsVersion: config.termsVersion,
    now,
    log,
  });

  return {
    ai,
    signin: new SigninService(ctx),
    account: new AccountService(ctx),
    terms: new TermsService(ctx),
    termsRepo,
    profile: new ProfileService(ctx.users, nowIso),
    settingsRepo,
    aiLanguage,
    settings: new SettingsService(settingsRepo, (userId) => consent.isAccepted(userId), nowIso),
    onboarding: new OnboardingService(new OnboardingRepository(db), nowIso),
    warmup: new WarmupService(new WarmupRepository(db), statsRepo, objectionsRepo, writer, now),
    consent,
    micSeparation: new MicSeparationService(new MicSeparationRepository(db), nowIso),
    calls: new CallRecordsService(new CallRecordsRepository(db), callWorkspace(db), nowIso),
    liveTranscript: new LiveTranscriptService(new LiveTranscriptRepository(db), speech, nowIso),
    callAudio: new CallAudioService(new CallAudioRepository(db), nowIso),
    callNotes: { repo: notesRepo, service: notesService, worker: notesWorker },
    chat: new ChatService(new ChatRepository(db), settingsRepo, nowDate),
    crm: (req) => crmAreas[requestLanguage(req, settingsRepo, nowIso())],
    statuses,
    callTypes,
    phases: new PhasesService(phasesRepo, callTypes, nowIso),
    scripts: new ScriptsService(scriptsRepo, phasesRepo, callTypes, nowIso),
    scriptPaths: new ScriptPathsService(new ScriptPathsRepository(db), scriptsRepo, nowIso),
    calendarEvents,
    calendar: { connections, repo: connectionsRepo, close: () => helper.stop() },
    colorPresets: new ColorPresetsService(new ColorPresetsRepository(db), nowIso),
    objections,
    kpi: new KpiService(statsRepo, objectionsRepo, objections, now),
    homeMetrics: new HomeMetricsService(statsRepo, now, calendarEvents),
    weeklyPerformance: new WeeklyPerformanceService(
      new WeeklyPerformanceRepository(db),
      statsRepo,
      objectionsRepo,
      writer,
      now,
      log,
    ),
  };
}
