// A small .xlsx writer for the exports: sheets of texts, numbers, dates and formulas with a few
// cell styles, column widths and frozen header rows. The sheet XML is written as text in one pass
// and the parts are zipped with the platform's own deflate at its fastest level: spreadsheet XML
// is so repetitive that the file stays small, and zipping costs little next to working out the rows.

import { zipFiles } from './zip-file';

export type XlsxCell =
  | { text: string; style?: number }
  | { number: number; style?: number }
  | { date: Date; style?: number }
  /** A formula without its leading "=", worked out by the spreadsheet program when it opens. */
  | { formula: string; style?: number }
  | null;

export interface XlsxSheet {
  name: string;
  /** Widths in characters, from the first column on. */
  columnWidths?: readonly number[];
  frozenRows?: number;
  rows: ReadonlyArray<ReadonlyArray<XlsxCell>>;
}

export interface XlsxStyle {
  bold?: boolean;
  /** A number format code, e.g. `#,##0"원"` or `yyyy-mm-dd`. */
  numberFormat?: string;
}

const MAIN_NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const REL_NS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PACKAGE_REL_NS = 'http://schemas.openxmlformats.org/package/2006/relationships';
const HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const MAX_SHEET_TEXT = 32_767;

// Characters XML 1.0 cannot carry (and lone surrogate halves), dropped; the three that need
// escaping in text and attributes.
const NOT_XML =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters it removes
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters it looks for
const NEEDS_WORK = /[&<>"\u0000-\u0008\u000b\u000c\u000e-\u001f\ud800-\udfff\ufffe\uffff]/;

export function xmlText(value: string): string {
  if (!NEEDS_WORK.test(value)) return value;
  return value
    .replace(NOT_XML, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** The column's letters: 0 → A, 25 → Z, 26 → AA. */
export function columnName(index: number): string {
  let name = '';
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) {
    name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  }
  return name;
}

// Spreadsheet dates count days from 1899-12-30; a date without a zone is read as written.
const DAY_MS = 86_400_000;
const EPOCH_OFFSET_DAYS = 25_569;
const serialOf = (date: Date) => date.getTime() / DAY_MS + EPOCH_OFFSET_DAYS;

export class XlsxWorkbook {
  private readonly styles: XlsxStyle[] = [{}];
  private readonly sheets: XlsxSheet[] = [];
  private readonly strings = new Map<string, number>();
  private readonly stringList: string[] = [];
  private stringUses = 0;

  constructor(private readonly fontName: string) {}

  /** A cell style for the cells' `style`; style 0 is the plain one. */
  style(style: XlsxStyle): number {
    this.styles.push(style);
    return this.styles.length - 1;
  }

  addSheet(sheet: XlsxSheet): void {
    this.sheets.push(sheet);
  }

  private sharedString(text: string): number {
    this.stringUses += 1;
    let index = this.strings.get(text);
    if (index === undefined) {
      index = this.stringList.length;
      this.strings.set(text, index);
      this.stringList.push(text);
    }
    return index;
  }

  private sheetXml(sheet: XlsxSheet, selected: boolean): string {
    const parts: string[] = [
      `${HEAD}<worksheet xmlns="${MAIN_NS}" xmlns:r="${REL_NS}"><sheetViews><sheetView${selected ? ' tabSelected="1"' : ''} workbookViewId="0">`,
    ];
    const frozen = sheet.frozenRows ?? 0;
    if (frozen > 0) {
      parts.push(
        `<pane ySplit="${frozen}" topLeftCell="A${frozen + 1}" activePane="bottomLeft" state="frozen"/><selection pane="bottomLeft"/>`,
      );
    }
    parts.push('</sheetView></sheetViews>');
    if (sheet.columnWidths?.length) {
      parts.push(
        `<cols>${sheet.columnWidths.map((width, i) => `<col min="${i + 1}" max="${i + 1}" width="${width}" customWidth="1"/>`).join('')}</cols>`,
      );
    }
    parts.push('<sheetData>');
    const width = sheet.rows.reduce((most, row) => Math.max(most, row.length), 0);
    const letters = Array.from({ length: width }, (_, i) => columnName(i));
    sheet.rows.forEach((row, r) => {
      const line = r + 1;
      let xml = `<row r="${line}">`;
      for (let c = 0; c < row.length; c += 1) {
        const cell = row[c];
        if (cell === null || cell === undefined) continue;
        const at = `${letters[c]}${line}`;
        const style = cell.style ? ` s="${cell.style}"` : '';
        if ('text' in cell) {
          const text = cell.text.length > MAX_SHEET_TEXT ? cell.text.slice(0, MAX_SHEET_TEXT) : cell.text;
          xml += `<c r="${at}"${style} t="s"><v>${this.sharedString(text)}</v></c>`;
        } else if ('number' in cell) {
          if (Number.isFinite(cell.number)) xml += `<c r="${at}"${style}><v>${cell.number}</v></c>`;
        } else if ('date' in cell) {
          const serial = serialOf(cell.date);
          if (Number.isFinite(serial)) xml += `<c r="${at}"${style}><v>${serial}</v></c>`;
        } else {
          xml += `<c r="${at}"${style}><f>${xmlText(cell.formula)}</f></c>`;
        }
      }
      parts.push(`${xml}</row>`);
    });
    parts.push('</sheetData></worksheet>');
    return parts.join('');
  }

  private stylesXml(): string {
    const formats = [...new Set(this.styles.flatMap((s) => (s.numberFormat ? [s.numberFormat] : [])))];
    // Custom number formats take ids from 164 on; the lower ones are built in.
    const formatId = new Map(formats.map((code, i) => [code, 164 + i]));
    const font = (bold: boolean) =>
      `<font>${bold ? '<b/>' : ''}<sz val="11"/><name val="${xmlText(this.fontName)}"/><family val="2"/></font>`;
    const xfs = this.styles.map((s) => {
      const numFmt = s.numberFormat ? (formatId.get(s.numberFormat) as number) : 0;
      return `<xf numFmtId="${numFmt}" fontId="${s.bold ? 1 : 0}" fillId="0" borderId="0" xfId="0"${numFmt ? ' applyNumberFormat="1"' : ''}${s.bold ? ' applyFont="1"' : ''}/>`;
    });
    return (
      `${HEAD}<styleSheet xmlns="${MAIN_NS}">` +
      (formats.length
        ? `<numFmts count="${formats.length}">${formats.map((code) => `<numFmt numFmtId="${formatId.get(code)}" formatCode="${xmlText(code)}"/>`).join('')}</numFmts>`
        : '') +
      `<fonts count="2">${font(false)}${font(true)}</fonts>` +
      '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
      '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
      '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
      `<cellXfs count="${xfs.length}">${xfs.join('')}</cellXfs>` +
      '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>' +
      '</styleSheet>'
    );
  }

  /** The workbook as .xlsx bytes. Formulas are worked out by the spreadsheet program when it opens the file. */
  toBuffer(): Buffer {
    const sheets = this.sheets.map((sheet, i) => this.sheetXml(sheet, i === 0));
    const sharedStrings = `${HEAD}<sst xmlns="${MAIN_NS}" count="${this.stringUses}" uniqueCount="${this.stringList.length}">${this.stringList
      .map((text) => {
        const escaped = xmlText(text);
        return escaped !== escaped.trim() || /\n/.test(escaped)
          ? `<si><t xml:space="preserve">${escaped}</t></si>`
          : `<si><t>${escaped}</t></si>`;
      })
      .join('')}</sst>`;
    const sheetEntries = this.sheets
      .map((sheet, i) => `<sheet name="${xmlText(sheet.name)}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`)
      .join('');
    const workbook = `${HEAD}<workbook xmlns="${MAIN_NS}" xmlns:r="${REL_NS}"><workbookPr/><bookViews><workbookView/></bookViews><sheets>${sheetEntries}</sheets><calcPr calcId="191029" fullCalcOnLoad="1"/></workbook>`;
    const relationship = (id: string, type: string, target: string) =>
      `<Relationship Id="${id}" Type="${REL_NS}/${type}" Target="${target}"/>`;
    const n = this.sheets.length;
    const workbookRels = `${HEAD}<Relationships xmlns="${PACKAGE_REL_NS}">${this.sheets
      .map((_, i) => relationship(`rId${i + 1}`, 'worksheet', `worksheets/sheet${i + 1}.xml`))
      .join(
        '',
      )}${relationship(`rId${n + 1}`, 'styles', 'styles.xml')}${relationship(`rId${n + 2}`, 'sharedStrings', 'sharedStrings.xml')}</Relationships>`;
    const contentTypes =
      `${HEAD}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
      '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
      '<Default Extension="xml" ContentType="application/xml"/>' +
      '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
      this.sheets
        .map(
          (_, i) =>
            `<Override PartName="/xl/worksheets/sheet${i + 1}.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>`,
        )
        .join('') +
      '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>' +
      '<Override PartName="/xl/sharedStrings.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sharedStrings+xml"/>' +
      '</Types>';
    const rootRels = `${HEAD}<Relationships xmlns="${PACKAGE_REL_NS}">${relationship('rId1', 'officeDocument', 'xl/workbook.xml')}</Relationships>`;
    return zipFiles(
      [
        ['[Content_Types].xml', contentTypes],
        ['_rels/.rels', rootRels],
        ['xl/workbook.xml', workbook],
        ['xl/_rels/workbook.xml.rels', workbookRels],
        ['xl/styles.xml', this.stylesXml()],
        ['xl/sharedStrings.xml', sharedStrings],
        ...sheets.map((xml, i) => [`xl/worksheets/sheet${i + 1}.xml`, xml] as const),
      ].map(([name, text]) => [name, Buffer.from(text, 'utf8')] as const),
    );
  }
}
