// The writer's files read back by another library's reader.

import { describe, expect, it } from 'vitest';
import XLSX from 'xlsx';
import { columnName, XlsxWorkbook } from './xlsx-file';

/**
 * The reader leaves out much by default: these options make it keep formulas, number formats and
 * column widths and return dates as Date objects. With sheetStubs, an empty cell present in the
 * file would show up too, so an undefined cell means none was written.
 */
function readBack(build: (book: XlsxWorkbook) => void) {
  const book = new XlsxWorkbook('맑은 고딕');
  build(book);
  return XLSX.read(book.toBuffer(), {
    type: 'buffer',
    cellFormula: true,
    cellNF: true,
    cellDates: true,
    sheetStubs: true,
    cellStyles: true,
  });
}

describe('the xlsx writer', () => {
  // In the third case the escape ends after four digits, so the final d is an ordinary letter and
  // survives. In the fourth, the two unpaired halves go and the emoji's pair stays.
  it.each([
    ['XML specials', '<b>A & B</b> "따옴표"', '<b>A & B</b> "따옴표"'],
    ['spaces at the ends and line breaks', '  앞뒤 공백\n둘째 줄  ', '  앞뒤 공백\n둘째 줄  '],
    ['characters XML cannot carry', 'a\u0001b\u000bc\ufffed', 'abcd'],
    ['lone surrogate halves, pairs kept', 'x\ud800y😀z\udc00', 'xy😀z'],
    ['a text longer than a cell holds', 'ㄱ'.repeat(40_000), 'ㄱ'.repeat(32_767)],
  ])('keeps %s', (_name, text, expected) => {
    const workbook = readBack((book) => book.addSheet({ name: 'Sheet', rows: [[{ text }]] }));
    expect(((workbook.Sheets.Sheet as XLSX.WorkSheet).A1 as XLSX.CellObject).v).toBe(expected);
  });

  it('writes numbers, dates and formulas with their formats, and skips empty cells', () => {
    const workbook = readBack((book) => {
      const won = book.style({ numberFormat: '#,##0"원"' });
      const day = book.style({ numberFormat: 'yyyy-mm-dd' });
      const bold = book.style({ bold: true });
      book.addSheet({
        name: "A&B's",
        frozenRows: 1,
        columnWidths: [12, 20],
        rows: [
          [
            { text: '금액', style: bold },
            { text: '날짜', style: bold },
          ],
          [
            { number: 39000, style: won },
            { date: new Date(Date.UTC(2026, 6, 3)), style: day },
          ],
          [null, { number: Number.NaN }, { formula: "SUM('A&B''s'!A2:A2)", style: won }],
        ],
      });
    });
    expect(workbook.SheetNames).toEqual(["A&B's"]);
    const sheet = workbook.Sheets["A&B's"] as XLSX.WorkSheet;
    expect(sheet.A2).toMatchObject({ v: 39000, z: '#,##0"원"' });
    // Months count from 0 here, so this is 3 July 2026, stored as day number 46206.
    expect((sheet.B2 as XLSX.CellObject).v).toEqual(new Date(Date.UTC(2026, 6, 3)));
    expect((sheet.B2 as XLSX.CellObject).z).toBe('yyyy-mm-dd');
    // A3 was given as null and B3 as NaN; the writer skips both, yet C3 keeps its column.
    expect(sheet.A3).toBeUndefined();
    expect(sheet.B3).toBeUndefined();
    expect((sheet.C3 as XLSX.CellObject).f).toBe("SUM('A&B''s'!A2:A2)");
    expect(sheet['!cols']?.map((col) => col.width)).toEqual([12, 20]);
  });

  // The cases sit on both sides of the points where a letter is added: 26 one-letter and 676
  // two-letter names make 702, so index 701 is the last with two.
  it.each([
    [0, 'A'],
    [25, 'Z'],
    [26, 'AA'],
    [701, 'ZZ'],
    [702, 'AAA'],
  ])('names column %i %s', (index, name) => {
    expect(columnName(index)).toBe(name);
  });
});
