import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import multipart from '@fastify/multipart';
import { CrmIdParams, LeadImportResultSchema } from '@kestrova/contracts/api/crm';
import type { AppContext } from '../context';
import { crmError } from '../crms/errors';
import { requestLanguage } from '../crms/language';
import { crmMessages } from '../crms/messages';
import { crmServices } from '../crms/wiring';
import { IMPORT_LIMITS } from './limits';

const codeOf = (err: unknown) => (err as { code?: unknown }).code;

export async function leadImportRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { imports, settings } = crmServices(ctx);
  // Only this route reads multipart bodies, so the parser lives in this route's scope. The file is one
  // field; the whole request may be a little larger than the file for the form's own lines.
  await api.register(multipart, {
    limits: { fileSize: IMPORT_LIMITS.maxFileBytes, files: 1, fields: 0, parts: 1, headerPairs: 50 },
    throwFileSizeLimit: true,
  });

  api.post(
    '/crms/:id/leads/import',
    { schema: { params: CrmIdParams, response: { 200: LeadImportResultSchema } } },
    async (req) => {
      const language = requestLanguage(req, settings);
      const m = crmMessages(language);
      let part;
      try {
        part = await req.file();
      } catch {
        // A body that is not multipart, or multipart without its boundary, holds no file to read.
        throw crmError(400, 'NO_FILE', m.importNoFile);
      }
      if (!part || part.fieldname !== 'file') throw crmError(400, 'NO_FILE', m.importNoFile);
      let data: Buffer;
      try {
        data = await part.toBuffer();
      } catch (err) {
        if (codeOf(err) === 'FST_REQ_FILE_TOO_LARGE') {
          throw crmError(413, 'FILE_TOO_LARGE', m.importTooLarge(IMPORT_LIMITS.maxFileBytes / (1024 * 1024)));
        }
        throw err;
      }
      return imports.import(
        req.auth!.userId,
        req.params.id,
        { filename: part.filename ?? '', data },
        language,
      );
    },
  );
}
