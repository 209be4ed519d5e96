// The one list of route plugins: every domain of the backend, registered under `/api` in this order.
// A new domain adds its plugin here and nowhere else.
import type { DomainRoutes } from './context';
import { authRoutes } from './auth/routes';
import { signinRoutes } from './signin/routes';
import { profileRoutes } from './profile/routes';
import { settingsRoutes } from './settings/routes';
import { termsRoutes } from './terms/routes';
import { onboardingRoutes } from './onboarding/routes';
import { modelsRoutes } from './models/routes';
import { warmupRoutes } from './warmup/routes';
import { accountRoutes } from './account/routes';
import { callRecordsRoutes } from './callRecords/routes';
import { recordingConsentRoutes } from './recordingConsent/routes';
import { micSeparationRoutes } from './micSeparation/routes';
import { liveTranscriptRoutes } from './liveTranscript/routes';
import { callAudioRoutes } from './callAudio/routes';
import { callNotesRoutes } from './callNotes/routes';
import { chatRoutes } from './chat/routes';
import { crmsRoutes } from './crms/routes';
import { leadsRoutes } from './leads/routes';
import { leadStatusesRoutes } from './leadStatuses/routes';
import { customFieldsRoutes } from './customFields/routes';
import { leadImportRoutes } from './leadImport/routes';
import { callTypesRoutes } from './callTypes/routes';
import { phasesRoutes } from './phases/routes';
import { scriptsRoutes } from './scripts/routes';
import { scriptPathsRoutes } from './scriptPaths/routes';
import { calendarEventsRoutes } from './calendarEvents/routes';
import { colorPresetsRoutes } from './colorPresets/routes';
import { calendarConnectionsRoutes } from './calendarConnections/routes';
import { objectionsLogRoutes } from './objectionsLog/routes';
import { kpiRoutes } from './kpi/routes';
import { homeMetricsRoutes } from './homeMetrics/routes';
import { weeklyPerformanceRoutes } from './weeklyPerformance/routes';

/**
 * Importing a plugin does not register it: its routes exist only if it also stands in this list.
 * Plugins declare their paths without the prefix, so `/recording-consent/status` in its plugin is
 * reached as `/api/recording-consent/status`. Two entries must not declare the same method and
 * path, since Fastify refuses a duplicate route while the app starts. The readonly type stops code
 * from adding or reordering entries through this name at compile time; it does not freeze the
 * array at run time.
 */
export const ROUTE_PLUGINS: readonly DomainRoutes[] = [
  authRoutes,
  signinRoutes,
  profileRoutes,
  settingsRoutes,
  termsRoutes,
  onboardingRoutes,
  modelsRoutes,
  warmupRoutes,
  accountRoutes,
  callRecordsRoutes,
  recordingConsentRoutes,
  micSeparationRoutes,
  liveTranscriptRoutes,
  callAudioRoutes,
  callNotesRoutes,
  chatRoutes,
  crmsRoutes,
  leadsRoutes,
  leadStatusesRoutes,
  customFieldsRoutes,
  leadImportRoutes,
  callTypesRoutes,
  phasesRoutes,
  scriptsRoutes,
  scriptPathsRoutes,
  calendarEventsRoutes,
  colorPresetsRoutes,
  calendarConnectionsRoutes,
  objectionsLogRoutes,
  kpiRoutes,
  homeMetricsRoutes,
  weeklyPerformanceRoutes,
];
