import type { LeadImportResult } from '@kestrova/contracts/api/crm';
import type { Db } from '../db/database';
import type { CrmsService } from '../crms/service';
import { crmError } from '../crms/errors';
import type { MessageLanguage } from '../crms/language';
import { crmMessages, type CrmMessages } from '../crms/messages';
import { HttpError } from '../http/errors';
import { DEFAULT_LEAD_STATUS } from '../leads/service';
import type { LeadStatusesService } from '../leadStatuses/service';
import { detectKind, type FileKind } from './fileKind';
import { headerKey } from './headers';
import { runImport } from './parserThread';

export interface UploadedFile {
  filename: string;
  data: Buffer;
}

// Italian labels of the seeded statuses, so that a file written in Italian keeps its statuses.
const ITALIAN_STATUS_LABELS: Record<string, string> = {
  dachiamare: 'to_call',
  interessato: 'interested',
  richiamataprogrammata: 'callback_scheduled',
  richiamatapianificata: 'callback_scheduled',
  incontroprogrammato: 'meeting_scheduled',
  appuntamentofissato: 'meeting_scheduled',
  propostainviata: 'proposal_sent',
  chiusovinto: 'closed_won',
  chiusoperso: 'closed_lost',
};

/**
 * Imports leads from a CSV or XLSX file into one CRM. Every lead, column and value is written in one
 * transaction, so an import lands entirely or not at all. Cell texts are stored as they are: nothing is
 * ever evaluated, and a cell that begins with "=", "+", "-" or "@" stays that text. The file is read,
 * checked and written on the import's own threads (see `runImport`); this thread only checks who asks
 * and what kind of file it is, and waits for the answer.
 */
export class LeadImportService {
  /** The texts of its refusals, in the language of the request it serves. */
  private readonly m: CrmMessages;

  constructor(
    private readonly db: Db,
    private readonly crms: CrmsService,
    private readonly statuses: LeadStatusesService,
    private readonly now: () => string,
    private readonly language: MessageLanguage,
  ) {
    this.m = crmMessages(language);
  }

  async import(userId: number, crmId: string, file: UploadedFile): Promise<LeadImportResult> {
    this.crms.require(userId, crmId);
    const kind = this.checkFile(file);
    const reply = await runImport(kind, file.data, {
      dbPath: this.db.name,
      userId,
      crmId,
      language: this.language,
      now: this.now(),
      statuses: this.statusKeys(),
      defaultStatus: DEFAULT_LEAD_STATUS,
    });
    if (reply.t === 'refused') throw new HttpError(reply.status, reply.message, reply.code, reply.extra);
    if (reply.t === 'crashed') throw new Error(`the lead import failed: ${reply.detail}`);
    return reply.result;
  }

  /** The checks made on the whole file before it is read. */
  private checkFile(file: UploadedFile): FileKind {
    if (file.data.length === 0) throw crmError(400, 'EMPTY_FILE', this.m.importEmpty, {}, false);
    const kind = detectKind(file.filename, file.data);
    if (!kind.ok) {
      throw crmError(
        415,
        'UNSUPPORTED_FILE_TYPE',
        kind.reason === 'old_excel' ? this.m.importOldExcel : this.m.importUnsupported,
      );
    }
    return kind.kind;
  }

  /**
   * The texts a status cell is matched by (the slugs and the English and Italian labels, as `headerKey`
   * writes them) to their slugs; any other text leaves the lead "to call" and is kept in a column.
   */
  private statusKeys(): [string, string][] {
    const byKey = new Map<string, string>();
    for (const s of this.statuses.list()) {
      byKey.set(headerKey(s.slug), s.slug);
      byKey.set(headerKey(s.label), s.slug);
    }
    for (const [label, slug] of Object.entries(ITALIAN_STATUS_LABELS)) byKey.set(label, slug);
    return [...byKey];
  }
}
