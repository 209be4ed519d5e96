/*
 * Holds the refusal texts in English and Italian and hands out the set for one language. The
 * English table sets the shape: its inferred type is what the Italian one must satisfy, so callers
 * read the same keys from either. Entries are plain strings, or functions where a number belongs
 * in the sentence; those take the raw number and place it themselves. CrmsService picks its table
 * once, in its constructor, and passes the chosen text to crmError as the message of the reply.
 */
import type { MessageLanguage } from './language';

/** The texts of the CRM area's refusals, in the two languages of the app. */
const EN = {
  crmNameRequired: 'Enter a name for the CRM.',
  crmNameTooLong: 'CRM name must be 100 characters or fewer.',
  crmNameTaken: 'A CRM with that name already exists.',
  crmNotFound: 'This CRM no longer exists.',
  // Only 1 takes the singular: 1 gives "1 lead" and 3 gives "3 leads". CrmsService.delete asks for
  // this text only when the count is above 0.
  crmNotEmpty: (n: number) => `This CRM still has ${n} ${n === 1 ? 'lead' : 'leads'}.`,
  unsafeCharacters: 'Names can’t contain control or text-direction characters.',
  leadNotFound: 'This lead no longer exists.',
  pageOneStart: 'Give at most one of after, before and offset.',
  pageCursorInvalid: 'This page of leads is no longer valid. Reload the list.',
  // Naming the locale keeps the grouping independent of the server's own settings: 12345 reads
  // "12,345".
  leadCountChanged: (n: number) =>
    `The CRM changed since you selected its leads: ${n.toLocaleString('en-US')} would be deleted now. Nothing was deleted; check the selection and try again.`,
  leadNameRequired: 'Name is required.',
  leadNameTooLong: 'Name must be 200 characters or fewer.',
  leadPhoneTooLong: 'Phone must be 50 characters or fewer.',
  leadNotesTooLong: 'Notes must be 10,000 characters or fewer.',
  unknownStatus: 'Unknown lead status.',
  fieldNotFound: 'This column no longer exists.',
  fieldNotInCrm: 'This column belongs to another CRM.',
  fieldNameRequired: 'Enter a name for the column.',
  fieldNameTooLong: 'Column names must be 100 characters or fewer.',
  fieldNameInvalid: 'Column names can’t contain square brackets or line breaks.',
  fieldNameTaken: 'A column with that name already exists.',
  valueTooLong: 'Values must be 1,000 characters or fewer.',
  invalidNumber: 'Enter a number, such as 1200 or 12.5.',
  invalidDate: 'Enter a date as YYYY-MM-DD.',
  importNoFile: 'Choose a CSV or XLSX file to import.',
  importUnsupported: 'Only CSV and XLSX files can be imported.',
  importOldExcel: 'This is an old Excel file. Save it as .xlsx or .csv and import it again.',
  importTooLarge: (mb: number) => `The file is larger than ${mb} MB.`,
  importUnzippedTooLarge: 'The spreadsheet is too large once unpacked.',
  importInvalidXlsx: 'The XLSX file could not be read.',
  importInvalidCsv: 'The CSV file could not be read.',
  importEmpty: 'The file is empty.',
  importHeaderOnly: 'The file has a header row but no leads.',
  importTooManyRows: (max: number) => `The file has more than ${max.toLocaleString('en-US')} rows.`,
  importNoNameColumn: 'No "Name" column was found.',
};

/**
 * Without `as const` the texts widen to string, so a translation is free in its wording but bound
 * to the same keys, and to a function wherever English has one.
 */
type Messages = typeof EN;

/**
 * The annotation makes the compiler compare both tables: a key added to English alone, or
 * misspelled here, stops the build instead of reaching a user as undefined.
 */
const IT: Messages = {
  crmNameRequired: 'Inserisci un nome per il CRM.',
  crmNameTooLong: 'Il nome del CRM può avere al massimo 100 caratteri.',
  crmNameTaken: 'Esiste già un CRM con questo nome.',
  crmNotFound: 'Questo CRM non esiste più.',
  crmNotEmpty: (n: number) => (n === 1 ? 'Questo CRM ha ancora 1 lead.' : `Questo CRM ha ancora ${n} lead.`),
  unsafeCharacters: 'I nomi non possono contenere caratteri di controllo o di direzione del testo.',
  leadNotFound: 'Questo lead non esiste più.',
  pageOneStart: 'Indica al massimo uno tra after, before e offset.',
  pageCursorInvalid: 'Questa pagina di lead non è più valida. Ricarica l’elenco.',
  // Grouped the Italian way, 12345 reads "12.345", in line with the limits written out by hand
  // below, such as "10.000".
  leadCountChanged: (n: number) =>
    `Il CRM è cambiato da quando hai selezionato i lead: ora ne verrebbero eliminati ${n.toLocaleString('it-IT')}. Non è stato eliminato nulla; controlla la selezione e riprova.`,
  leadNameRequired: 'Il nome è obbligatorio.',
  leadNameTooLong: 'Il nome può avere al massimo 200 caratteri.',
  leadPhoneTooLong: 'Il telefono può avere al massimo 50 caratteri.',
  leadNotesTooLong: 'Le note possono avere al massimo 10.000 caratteri.',
  unknownStatus: 'Stato del lead sconosciuto.',
  fieldNotFound: 'Questa colonna non esiste più.',
  fieldNotInCrm: 'Questa colonna appartiene a un altro CRM.',
  fieldNameRequired: 'Inserisci un nome per la colonna.',
  fieldNameTooLong: 'Il nome della colonna può avere al massimo 100 caratteri.',
  fieldNameInvalid: 'Il nome della colonna non può contenere parentesi quadre o a capo.',
  fieldNameTaken: 'Esiste già una colonna con questo nome.',
  valueTooLong: 'Un valore può avere al massimo 1.000 caratteri.',
  invalidNumber: 'Inserisci un numero, ad esempio 1200 o 12,5.',
  invalidDate: 'Inserisci una data come GG/MM/AAAA o AAAA-MM-GG.',
  importNoFile: 'Scegli un file CSV o XLSX da importare.',
  importUnsupported: 'Si possono importare solo file CSV e XLSX.',
  importOldExcel: 'Questo è un vecchio file Excel. Salvalo come .xlsx o .csv e importalo di nuovo.',
  importTooLarge: (mb: number) => `Il file supera i ${mb} MB.`,
  importUnzippedTooLarge: 'Il foglio di calcolo è troppo grande una volta decompresso.',
  importInvalidXlsx: 'Impossibile leggere il file XLSX.',
  importInvalidCsv: 'Impossibile leggere il file CSV.',
  importEmpty: 'Il file è vuoto.',
  importHeaderOnly: 'Il file ha una riga di intestazione ma nessun lead.',
  // A limit of 100000 reads "100.000" here and "100,000" in the English text.
  importTooManyRows: (max: number) => `Il file ha più di ${max.toLocaleString('it-IT')} righe.`,
  importNoNameColumn: 'Nessuna colonna "Nome" trovata.',
};

export type CrmMessages = Messages;

/**
 * Returns the shared table itself, not a copy, so callers must treat it as read-only: a changed
 * entry would show up in every later reply in that language.
 */
export function crmMessages(language: MessageLanguage): CrmMessages {
  return language === 'it' ? IT : EN;
}
