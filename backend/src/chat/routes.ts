import type { FastifyPluginAsync } from 'fastify';
import Type from 'typebox';
import {
  AiFeedbackBodySchema,
  AiFeedbackReplySchema,
  SalesAssistantChatBodySchema,
  type AiFeedbackBody,
  type AiFeedbackReply,
  type SalesAssistantChatBody,
} from '@kestrova/contracts';
import type { AppContext } from '../context';
import { AiServiceClient } from '../models/aiClient';
import { SettingsRepository } from '../settings/repository';
import { ChatRepository } from './repository';
import { ChatService } from './service';
import { relayChatStream } from './streamRelay';

const ErrorReplySchema = Type.Object({
  message: Type.String(),
  error: Type.String(),
  code: Type.String(),
  errors: Type.Array(Type.Object({ msg: Type.String() })),
});

/** A streamed chat answer: `text/event-stream` events, or one of our JSON errors before any of them. */
const chatReplies = { 200: Type.String(), '4xx': ErrorReplySchema, '5xx': ErrorReplySchema };

export const chatRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  const service = new ChatService(new ChatRepository(ctx.db), new SettingsRepository(ctx.db));
  const ai = new AiServiceClient(ctx.config.aiServiceUrl, ctx.localSecret);

  app.post<{ Body: SalesAssistantChatBody }>(
    '/sales-assistant/chat',
    { schema: { body: SalesAssistantChatBodySchema, response: chatReplies } },
    async (req, reply) => {
      const userId = req.auth!.userId;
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

  app.post<{ Body: AiFeedbackBody }>(
    '/ai-feedback',
    { schema: { body: AiFeedbackBodySchema, response: { 200: AiFeedbackReplySchema } } },
    async (req): Promise<AiFeedbackReply> => {
      service.feedback(req.auth!.userId, req.body);
      return { ok: true };
    },
  );
};
