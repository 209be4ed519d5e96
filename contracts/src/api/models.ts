// The on-device AI models as the backend reports them (relayed from the AI service), and the AI chats.

export type { ModelDownloadRequest, ModelDownloadResponse, ModelStatus } from '../schemas/models';

/** The header that carries the per-launch local secret on requests to the AI service. */
export const LOCAL_SECRET_HEADER = 'x-kestrova-local-secret';

export type * from '../schemas/chat';
