// `GET /health`, outside `/api`: the shell's health gate waits for it after the spawn.
import Type from 'typebox';

export const HealthReplySchema = Type.Object({ status: Type.Literal('ok') }, { additionalProperties: false });
