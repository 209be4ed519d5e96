import type { MessagePort } from 'node:worker_threads';
import type { CustomFieldType } from '@kestrova/contracts/api/crm';
import type { MessageLanguage } from '../crms/language';
import { LEAD_ROW_WIDTH } from '../leads/repository';
import type { ColumnPlan } from './headers';

/**
 * What the import's reading thread and the request's thread say to each other about one file. The
 * reading thread reads and checks the rows and writes each lead as the values of one row of the insert;
 * the request's thread owns the database and writes them, so reading the file and writing the rows
 * run side by side.
 */

/** The start of a job: the file, and the port and counter that its replies come through. */
export interface ParseJob {
  port: MessagePort;
  /** One 32-bit counter: the messages posted on `port`, so the writer can wait for the next one. */
  posted: SharedArrayBuffer;
  kind: 'csv' | 'xlsx';
  data: Uint8Array;
}

/** A column the rows carry values for: an existing one with its type, or a new one (`type` null). */
export interface ColumnShape {
  index: number;
  id: string;
  type: CustomFieldType | null;
}

/** The writer's answer to the header: how to read the rows, or only count them (no name column). */
export type PlanMessage =
  | {
      t: 'plan';
      plan: ColumnPlan;
      columns: ColumnShape[];
      /** Status cell keys (as `headerKey` writes them) to slugs; empty when the file has no status column. */
      statuses: [string, string][];
      defaultStatus: string;
      language: MessageLanguage;
    }
  | { t: 'count' }
  | { t: 'cancel' };

export type ReadFailure = 'invalid' | 'too_many_rows' | 'unsupported' | 'crashed';

/** Values of one inserted row: id, position, name, phone, notes, status, custom values as JSON. */
export const ROW_WIDTH = LEAD_ROW_WIDTH;

export type ParserMessage =
  /** The header row, or null when the file holds no row that is not blank. */
  | { t: 'header'; header: string[] | null }
  /** Rows to insert, `ROW_WIDTH` values each. */
  | { t: 'rows'; count: number; values: unknown[] }
  /**
   * A new column turned out to be text after earlier values were stored as numbers or dates: those rows'
   * values, by position, as the texts the file holds.
   */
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
    }
  | { t: 'failed'; reason: ReadFailure; detail?: string };
