import type { MessagePort } from 'node:worker_threads';
import type {
  CustomFieldType,
  ImportKeptAsTextReason,
  ImportValueProblem,
  LeadImportResult,
} from '@kestrova/contracts/api/crm';
import type { MessageLanguage } from '../crms/language';
import { LEAD_ROW_WIDTH } from '../leads/repository';
import type { ColumnPlan } from './headers';

/**
 * What the import's two threads and the request's thread say to each other about one file. The
 * reading thread reads and checks the rows and writes each lead as the values of one row of the
 * insert; the writing thread, on a database connection of its own, writes them in one transaction.
 * Reading and writing run side by side, and neither holds up the requests the backend serves.
 */

/**
 * Two 32-bit counters shared by the two threads of one import: the messages the reading thread has
 * posted (so that the writer can wait for the next one) and whether the reading thread is gone.
 */
export const POSTED = 0;
export const LOST = 1;

/** The start of a reading: the file, and the port and counters that its messages go through. */
export interface ReadJob {
  t: 'read';
  port: MessagePort;
  shared: SharedArrayBuffer;
  kind: 'csv' | 'xlsx';
  data: Uint8Array;
}

/** The start of a writing: where the rows come from, where the database is, and what the import is. */
export interface WriteJob {
  t: 'write';
  /** The reading thread's port of this import, and the counters shared with it. */
  port: MessagePort;
  shared: SharedArrayBuffer;
  /** Where the writer's answer goes. */
  reply: MessagePort;
  dbPath: string;
  kind: 'csv' | 'xlsx';
  /** The file's bytes, for its SHA-256, by which a file sent again is known. */
  data: Uint8Array;
  userId: number;
  crmId: string;
  language: MessageLanguage;
  now: string;
  /** Status cell keys (as `headerKey` writes them) to slugs. */
  statuses: [string, string][];
  defaultStatus: string;
}

/** The writer's answer to the request's thread. */
export type WriteReply =
  | { t: 'done'; result: LeadImportResult }
  | {
      t: 'refused';
      status: number;
      code: string;
      message: string;
      extra: Record<string, unknown>;
    }
  | { t: 'crashed'; detail: string };

/** A column the rows carry values for: an existing one with its type, or a new one (`type` null). */
export interface ColumnShape {
  index: number;
  id: string;
  name: string;
  type: CustomFieldType | null;
}

/** The writer's answer to the header: how to read the rows, or only count them (no name column). */
export type PlanMessage =
  | {
      t: 'plan';
      plan: ColumnPlan;
      columns: ColumnShape[];
      /** The text column that keeps status texts naming no status; null without a status column. */
      statusText: ColumnShape | null;
      /** Status cell keys (as `headerKey` writes them) to slugs; empty when the file has no status column. */
      statuses: [string, string][];
      defaultStatus: string;
    }
  | { t: 'count' }
  | { t: 'cancel' };

export type ReadFailure = 'invalid' | 'too_many_rows' | 'unsupported' | 'too_large' | 'crashed';

/** Values of one inserted row: id, position, name, phone, notes, status, custom values as JSON. */
export const ROW_WIDTH = LEAD_ROW_WIDTH;

/** What the reading thread found that the result reports, beyond the counts. */
export interface ReadReport {
  keptAsText: { column: string; reason: ImportKeptAsTextReason }[];
  problems: ImportValueProblem[];
  cut: { column: string; count: number; max: number }[];
  unknownStatuses: { count: number; texts: string[] };
  skippedRows: NonNullable<LeadImportResult['skipped_rows']>;
}

export type ParserMessage =
  /** The header row and its row in the file, or null when the file holds no row that is not blank. */
  | { t: 'header'; header: string[] | null; row: number }
  /** Rows to insert, `ROW_WIDTH` values each. */
  | { t: 'rows'; count: number; values: unknown[] }
  /** Values of one column decided once the whole file was read: by position, as they are stored. */
  | { t: 'fix'; field: string; items: [number, string][] }
  | {
      t: 'end';
      /** Data rows read, blank rows not counted. */
      rows: number;
      imported: number;
      skipped: number;
      truncated: number;
      /** The type each new column takes from its values, by id. */
      types: Record<string, CustomFieldType>;
      /** Whether the column for status texts naming no status holds any value. */
      statusTextUsed: boolean;
      report: ReadReport;
    }
  | { t: 'failed'; reason: ReadFailure; detail?: string };
