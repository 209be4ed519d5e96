// The live call's domains: call records, recording consent, speaker separation, live transcription
// and the whole-call audio.
import { callAudioRoutes } from '../callAudio/routes';
import { liveTranscriptRoutes } from '../liveTranscript/routes';
import { micSeparationRoutes } from '../micSeparation/routes';
import { recordingConsentRoutes } from '../recordingConsent/routes';
import { callRecordsRoutes } from './routes';

export const LIVE_CALL_ROUTE_PLUGINS = [
  callRecordsRoutes,
  recordingConsentRoutes,
  micSeparationRoutes,
  liveTranscriptRoutes,
  callAudioRoutes,
];
