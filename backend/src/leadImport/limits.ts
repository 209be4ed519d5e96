/** Caps on what one import may bring; each is refused with its own message. */
export const IMPORT_LIMITS = {
  /** The uploaded file, as sent. */
  maxFileBytes: 10 * 1024 * 1024,
  /** Data rows under the header, blank rows not counted. */
  maxRows: 100_000,
  /** An XLSX file's entries once inflated, all together. */
  maxUnzippedBytes: 64 * 1024 * 1024,
  maxZipEntries: 2_000,
  /** One cell, in UTF-16 code units; longer cells are cut (notes have their own, lower cut). */
  maxCellLength: 32_768,
  /** Columns of the header row that are looked at. */
  maxColumns: 200,
} as const;
