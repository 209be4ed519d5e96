/** The backend service always listens here; the shell probes it and the page calls it. */
export const BACKEND_PORT = 3001;
/** The AI service always listens here. */
export const AI_SERVICE_PORT = 5001;
export const LOOPBACK_HOST = '127.0.0.1';
export const BACKEND_ORIGIN = `http://${LOOPBACK_HOST}:${BACKEND_PORT}`;
export const BACKEND_API_BASE = `${BACKEND_ORIGIN}/api`;
export const AI_SERVICE_ORIGIN = `http://${LOOPBACK_HOST}:${AI_SERVICE_PORT}`;
