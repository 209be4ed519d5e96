import Type from 'typebox';
import {
  AiFeedbackBodySchema,
  AiFeedbackReplySchema,
  SalesAssistantChatBodySchema,
} from '@kestrova/contracts/schemas/chat';
import { ApiErrorBodySchema } from '@kestrova/contracts/schemas/common';
import { signedInUser, type DomainRoutes } from '../context';
import { replies } from '../http/schemas';
import { AiServiceClient } from '../models/aiClient';
import { SettingsRepository } from '../settings/repository';
import { ChatRepository } from './repository';
import { ChatService } from './service';
import { relayChatStream } from './streamRelay';

/**
 * A streamed chat answer: `text/event-stream` events (the schema is that of one event: its `data`
 * line holds one JSON object), or one of our JSON errors before any of them.
 */
const chatReplies = {
  200: {
    description: 'The answer as it is generated',
    content: {
      'text/event-stream': { schema: Type.Object({ data: Type.String() }, { additionalProperties: true }) },
    },
  },
  '4xx': ApiErrorBodySchema,
  '5xx': ApiErrorBodySchema,
};

export const chatRoutes: DomainRoutes = async (app, { ctx }) => {
  const service = new ChatService(new ChatRepository(ctx.db), new SettingsRepository(ctx.db));
  const ai = new AiServiceClient(ctx.config.aiServiceUrl, ctx.localSecret);

  app.post(
    '/sales-assistant/chat',
    { schema: { body: SalesAssistantChatBodySchema, response: chatReplies } },
    async (req, reply) => {
      const userId = signedInUser(req);
      const request = service.salesAssistantRequest(userId, req.body);
      await relayChatStream({
        ai,
        request,
        reply,
        saveAnswer: (answer) => service.saveAnswer(userId, request.featureType, answer),
      });
      return reply;
    },
  );

  app.post(
    '/ai-feedback',
    { schema: { body: AiFeedbackBodySchema, response: replies(AiFeedbackReplySchema) } },
    async (req) => {
      service.feedback(signedInUser(req), req.body);
      return { ok: true };
    },
  );
};
