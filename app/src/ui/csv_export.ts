import { openFileSink } from '../platform/file_export';
import type { FileHandOff, FileSink } from '../platform/file_export';

export type CsvValue = string | number | null;

// Spreadsheets read a UTF-8 file as Persian only with the byte-order mark.
const BOM = '\uFEFF';
const CRLF = '\r\n';
// Rows per written piece; between pieces the event loop runs, so taps and drawing go on.
const PIECE_ROWS = 250;

const NEEDS_QUOTES = /[",\r\n]/;
// A cell starting so would be run as a formula by a spreadsheet.
const FORMULA_START = /^[=+\-@]/;

/** One cell: text kept from running as a formula, then quoted where it holds a comma, quote or line end. */
export function csvField(value: CsvValue): string {
  if (value === null) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** One record, with its line end. */
export const csvLine = (fields: readonly CsvValue[]): string => fields.map(csvField).join(',') + CRLF;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Writes the whole file into the sink: the mark, the header, then the rows as they come, in pieces. */
export async function writeCsv(
  sink: FileSink,
  header: readonly string[],
  rows: AsyncIterable<readonly CsvValue[]>,
): Promise<void> {
  let piece = BOM + csvLine(header);
  let count = 0;
  for await (const row of rows) {
    piece += csvLine(row);
    if (++count % PIECE_ROWS === 0) {
      await sink.write(piece);
      piece = '';
      await nextTask();
    }
  }
  if (piece !== '') await sink.write(piece);
}

/**
 * Makes a CSV file from the rows and hands it over: the share sheet on the phone, a download in a
 * browser. Rejects when the rows do (a page that failed) or the file cannot be written or shared, so
 * a half file is never handed over.
 */
export async function exportCsv(
  fileName: string,
  header: readonly string[],
  rows: AsyncIterable<readonly CsvValue[]>,
): Promise<FileHandOff> {
  const sink = openFileSink(fileName, 'text/csv;charset=utf-8');
  await writeCsv(sink, header, rows);
  return sink.finish();
}
