import type { FastifyReply } from 'fastify';
import Type from 'typebox';
import { CallRecordParamsSchema } from '@kestrova/contracts/schemas/calls';
import {
  AiFeedbackBodySchema,
  AiFeedbackReplySchema,
  ObjectionHandlerBodySchema,
  SalesAssistantChatBodySchema,
} from '@kestrova/contracts/schemas/chat';
import { ApiErrorBodySchema } from '@kestrova/contracts/schemas/common';
import { signedInUser, type DomainRoutes } from '../context';
import { replies } from '../http/schemas';
import { relayChatStream, type ChatRelayRequest } from './streamRelay';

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

export const chatRoutes: DomainRoutes = async (app, { services }) => {
  const { chat: service, ai, calls, liveTranscript: transcripts } = services;
  /** Streams the answer to the caller and stores it under the user, for feedback. */
  const relay = async (userId: number, request: ChatRelayRequest, reply: FastifyReply) => {
    await relayChatStream({
      ai,
      request,
      reply,
      saveAnswer: (answer) => service.saveAnswer(userId, request.featureType, answer),
    });
    return reply;
  };

  app.post(
    '/sales-assistant/chat',
    { schema: { body: SalesAssistantChatBodySchema, response: chatReplies } },
    async (req, reply) => {
      const userId = signedInUser(req);
      return relay(userId, service.salesAssistantRequest(userId, req.body), reply);
    },
  );

  // The in-call objection chat: answered from the call's words so far (the live clips and the flush
  // the page sends just before), so only the owner of the call may ask.
  app.post(
    '/call-records/:id/objection-handler',
    { schema: { params: CallRecordParamsSchema, body: ObjectionHandlerBodySchema, response: chatReplies } },
    async (req, reply) => {
      const userId = signedInUser(req);
      const record = calls.owned(userId, req.params.id);
      const request = service.objectionHandlerRequest(userId, req.body, transcripts.transcript(record.id));
      return relay(userId, request, reply);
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
