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
];
