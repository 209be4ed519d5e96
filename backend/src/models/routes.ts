import type { FastifyPluginAsync } from 'fastify';
import type { ModelDownloadRequest } from '@kestrova/contracts';
import type { AppContext } from '../context';
import { HttpError } from '../http/errors';
import { isObject } from '../http/validation';
import { AiServiceClient, AiServiceUnavailable, type AiReply } from './aiClient';

const unavailable = () =>
  new HttpError(503, 'The on-device AI service is not available right now.', 'AI_SERVICE_UNAVAILABLE');

/**
 * A reply of the AI service as ours: success bodies pass unchanged; refusals keep their status and
 * fields in our error body; a refused secret or a failure of the service is our 502, never a 401
 * (a 401 tells the page that its own token is bad).
 */
function relay(reply: AiReply): unknown {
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

export const modelsRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  const ai = new AiServiceClient(ctx.config.aiServiceUrl, ctx.localSecret);

  const call = async (method: 'GET' | 'POST', path: string, body?: unknown, status?: (s: number) => void) => {
    let reply: AiReply;
    try {
      reply = await ai.json(method, path, body);
    } catch (err) {
      if (err instanceof AiServiceUnavailable) throw unavailable();
      throw err;
    }
    const out = relay(reply);
    status?.(reply.status);
    return out;
  };

  // The shell and the model-setup window ask before anyone has signed in.
  app.get('/models/status', { config: { public: true }, schema: {} }, async () =>
    call('GET', '/models/status'),
  );

  app.post<{ Body: ModelDownloadRequest }>(
    '/models/download',
    {
      config: { public: true },
      schema: {
        body: {
          type: 'object',
          required: ['alias'],
          additionalProperties: false,
          properties: { alias: { type: 'string', pattern: '^[a-z0-9][a-z0-9_-]{0,63}$' } },
        },
      },
    },
    async (req, reply) => call('POST', '/models/download', { alias: req.body.alias }, (s) => reply.code(s)),
  );
};
