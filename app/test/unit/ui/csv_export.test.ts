/*
 * Checks CSV output from single cells up to whole files, and the file names they are saved under.
 * Rows come from async generators and go through writeCsv into a sink that keeps its pieces apart,
 * so both the joined text and the way it was split can be examined.
 */
import { describe, expect, it } from 'vitest';
import { csvField, csvLine, writeCsv } from '../../../src/ui/csv_export';
import type { CsvValue } from '../../../src/ui/csv_export';
import { safeFileName } from '../../../src/platform/file_export';
import type { FileSink } from '../../../src/platform/file_export';

/** A sink that keeps each written piece. */
function collecting() {
  const pieces: string[] = [];
  const sink: FileSink = {
    // The void discards the new length that push returns, since write should resolve to nothing.
    write: async (text) => void pieces.push(text),
    finish: async () => 'downloaded',
  };
  return { sink, pieces, text: () => pieces.join('') };
}

async function* from(rows: readonly (readonly CsvValue[])[]) {
  yield* rows;
}

describe('csv cells', () => {
  // Text starting with =, +, - or @ gets an apostrophe so that a spreadsheet does not read it as a
  // formula; the number -5 stays bare. The prefix comes before quoting, so it ends up inside the
  // quotes in the HYPERLINK row. NaN and null give empty cells.
  it.each<[CsvValue, string]>([
    ['09121234567', '09121234567'],
    ['رسید', 'رسید'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['"', '""""'],
    ['two\nlines', '"two\nlines"'],
    ['cr\rhere', '"cr\rhere"'],
    ['=1+2', "'=1+2"],
    ['+98912', "'+98912"],
    ['-5', "'-5"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['=HYPERLINK("x","y")', `"'=HYPERLINK(""x"",""y"")"`],
    ['a=b', 'a=b'],
    ['', ''],
    [null, ''],
    [42, '42'],
    [-5, '-5'],
    [1.5, '1.5'],
    [Number.NaN, ''],
  ])('%j is written as %j', (value, cell) => {
    expect(csvField(value)).toBe(cell);
  });

  it('ends each record with CRLF, cells joined by commas', () => {
    expect(csvLine(['a', null, 3, 'x,y'])).toBe('a,,3,"x,y"\r\n');
  });
});

describe('a whole file', () => {
  it('starts with the byte-order mark and the header, then every row in order', async () => {
    const c = collecting();
    await writeCsv(
      c.sink,
      ['شماره', 'وضعیت'],
      from([
        ['09120000001', 'رسید'],
        ['09120000002', 'نرسید'],
      ]),
    );
    expect(c.text()).toBe('\uFEFFشماره,وضعیت\r\n09120000001,رسید\r\n09120000002,نرسید\r\n');
    // The mark U+FEFF has to come out as these three bytes in UTF-8.
    expect(new TextEncoder().encode(c.text()).slice(0, 3)).toEqual(new Uint8Array([0xef, 0xbb, 0xbf]));
  });

  it('writes a file of no rows as its mark and header', async () => {
    const c = collecting();
    await writeCsv(c.sink, ['a'], from([]));
    expect(c.text()).toBe('\uFEFFa\r\n');
  });

  it('writes a long file in pieces, letting other tasks run between them', async () => {
    const c = collecting();
    const rows = Array.from({ length: 2000 }, (_, i) => [String(i)]);
    let ranDuring = false;
    let piecesBefore = -1;
    // A timer fires only if writeCsv gives way to the event loop; awaiting settled promises alone
    // would not let it run. The piece count it takes must lie strictly between none and the total.
    setTimeout(() => {
      ranDuring = true;
      piecesBefore = c.pieces.length;
    }, 0);
    await writeCsv(c.sink, ['n'], from(rows));
    expect(ranDuring).toBe(true);
    expect(piecesBefore).toBeGreaterThan(0);
    expect(piecesBefore).toBeLessThan(c.pieces.length);
    // The header, 2000 rows and the empty string after the final CRLF make 2002 parts.
    expect(c.text().split('\r\n')).toHaveLength(2002);
    expect(c.text().endsWith('1999\r\n')).toBe(true);
  });

  it('rejects when the rows fail', async () => {
    const c = collecting();
    // Fails after one good row, so the error arises in the middle of writing and must still reach
    // the caller.
    async function* failing() {
      yield ['1'];
      throw new Error('page failed');
    }
    await expect(writeCsv(c.sink, ['n'], failing())).rejects.toThrow('page failed');
  });
});

describe('file names', () => {
  // Runs of unsuitable characters become one underscore, and leading dots and separators vanish,
  // so no path survives. A name with nothing left becomes export, and long names stop at 100
  // characters.
  it.each([
    ['گیرنده‌ها ۱۲.csv', 'گیرنده‌ها_۱۲.csv'],
    ['a\u0000b;rm -rf', 'a_b_rm_-rf'],
    ['../../etc/passwd', 'etc_passwd'],
    ['a/b\\c.csv', 'a_b_c.csv'],
    ['.hidden.csv', 'hidden.csv'],
    ['', 'export'],
    ['///', 'export'],
    ['x'.repeat(300), 'x'.repeat(100)],
  ])('%j is saved as %j', (name, saved) => {
    expect(safeFileName(name)).toBe(saved);
  });
});
