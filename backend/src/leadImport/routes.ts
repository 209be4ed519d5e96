import multipart from '@fastify/multipart';
import { CrmIdParamsSchema, LeadImportResultSchema } from '@kestrova/contracts/schemas/crm';
import { signedInUser, type DomainRoutes } from '../context';
import { replies } from '../http/schemas';
import { crmError } from '../crms/errors';
import { IMPORT_LIMITS } from './limits';

const codeOf = (err: unknown) => (err as { code?: unknown }).code;

export const leadImportRoutes: DomainRoutes = async (api, { services }) => {
  // Only this route reads multipart bodies, so the parser lives in this route's scope. The file is one
  // field; the whole request may be a little larger than the file for the form's own lines.
  await api.register(multipart, {
    limits: { fileSize: IMPORT_LIMITS.maxFileBytes, files: 1, fields: 0, headerPairs: 50 },
    throwFileSizeLimit: true,
  });

  api.post(
    '/crms/:id/leads/import',
    { schema: { params: CrmIdParamsSchema, response: replies(LeadImportResultSchema) } },
    async (req) => {
      const { imports, messages: m } = services.crm(req);
      let part;
      try {
        part = await req.file();
      } catch {
        // Not multipart at all, or a multipart body that cannot be read (no boundary, cut short).
        throw crmError(400, 'NO_FILE', m.importNoFile);
      }
      if (!part || part.fieldname !== 'file') throw crmError(400, 'NO_FILE', m.importNoFile);
      const tooLarge = () =>
        crmError(413, 'FILE_TOO_LARGE', m.importTooLarge(IMPORT_LIMITS.maxFileBytes / (1024 * 1024)));
      let data: Buffer;
      try {
        data = await part.toBuffer();
      } catch (err) {
        if (codeOf(err) === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge();
        throw crmError(400, 'NO_FILE', m.importNoFile);
      }
      // The parser marks the file cut at the cap, but its own check runs only when a piece of the file
      // arrives after the mark; when the cap falls on the end of a piece, the cut file comes back whole
      // as far as it goes. The mark is what tells, so it is read here once the file is in.
      if (part.file.truncated || data.length > IMPORT_LIMITS.maxFileBytes) throw tooLarge();
      return imports.import(signedInUser(req), req.params.id, { filename: part.filename ?? '', data });
    },
  );
};
