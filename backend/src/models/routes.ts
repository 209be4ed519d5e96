import {
  ModelDownloadRequestSchema,
  ModelDownloadResponseSchema,
  ModelStatusReplySchema,
} from '@kestrova/contracts/schemas/models';
import type { DomainRoutes } from '../context';
import { replies } from '../http/schemas';
import { HttpError } from '../http/errors';
import { isObject } from '../http/validation';
import { AiServiceUnavailable, type AiReply } from './aiClient';

const unavailable = () =>
  new HttpError(503, 'The on-device AI service is not available right now.', 'AI_SERVICE_UNAVAILABLE');

/**
 * A reply of the AI service as ours: success bodies pass unchanged; refusals keep their status and
 * fields in our error body; a refused secret or a failure of the service is our 502, never a 401
 * (a 401 tells the page that its own token is bad).
 */
function relay(reply: AiReply): Record<string, unknown> {
  const body = isObject(reply.body) ? reply.body : null;
  if (reply.status >= 200 && reply.status < 300) {
    if (!body)
      throw new HttpError(502, 'The on-device AI service gave an unreadable answer.', 'AI_SERVICE_ERROR');
    return body;
  }
  if (reply.status === 401 || reply.status === 403 || reply.status >= 500 || !body) {
    throw new HttpError(502, 'The on-device AI service could not answer.', 'AI_SERVICE_ERROR');
  }
  const { message, code, ...rest } = body;
  throw new HttpError(
    reply.status,
    typeof message === 'string' ? message : 'The model request was refused.',
    typeof code === 'string' ? code : 'AI_REQUEST_REFUSED',
    rest,
  );
}

export const modelsRoutes: DomainRoutes = async (app, { services }) => {
  const { ai } = services;

  const call = async (method: 'GET' | 'POST', path: string, body?: unknown) => {
    let reply: AiReply;
    try {
      reply = await ai.json(method, path, body);
    } catch (err) {
      if (err instanceof AiServiceUnavailable) throw unavailable();
      throw err;
    }
    return { status: reply.status, body: relay(reply) };
  };

  // The shell and the model-setup window ask before anyone has signed in.
  app.get(
    '/models/status',
    { config: { public: true }, schema: { response: replies(ModelStatusReplySchema) } },
    async () => (await call('GET', '/models/status')).body,
  );

  app.post(
    '/models/download',
    {
      config: { public: true },
      schema: {
        body: ModelDownloadRequestSchema,
        response: { ...replies(ModelDownloadResponseSchema, 202), 200: ModelDownloadResponseSchema },
      },
    },
    async (req, reply) => {
      const answer = await call('POST', '/models/download', { alias: req.body.alias });
      return reply.code(answer.status === 200 ? 200 : 202).send(answer.body);
    },
  );
};
