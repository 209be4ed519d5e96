// The page's one test-support module: the session double, rendering with the providers, the fake
// fetch and backend, and the real backend run in-process. Tests import from here only.
export {
  ACCEPTED_TERMS,
  PENDING_TERMS,
  TEST_PROFILE,
  fakeSession,
  signedInSession,
  signedOutSession,
} from './fakeSession';
export { deferred, renderInI18n, renderWithSession } from './render';
export { inDeviceZone } from './deviceZone';
export { installFakeFetch, json, sentJson } from './fakeFetch';
export type { FakeRequest, FakeRoute } from './fakeFetch';
export { API, SIGNIN_CONFIG_URL, installFakeBackend, refusal, requestLine } from './fakeBackend';
export { closedPortUrl, startHangingServer, startInProcessBackend } from './inProcessBackend';
export type { BackendRoute, InProcessBackend, RecordedRequest } from './inProcessBackend';
