/*
 * Runs the learning log against real files in a temporary folder and reads the resulting JSON
 * lines back. Some tests check what a sample contains: field order, masking, length and hash.
 * Others check the file itself: nothing written while learning is off, recovery after a cut line,
 * appends started at once, and the count. Where a test needs damaged or blank lines, it plants
 * them directly, since the log itself writes only whole samples.
 */
import { createHash } from 'node:crypto';
import { appendFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildImportLearningSample, createImportLearningLog, hashText } from './learning-log';

function setup(enabled = true) {
  const folder = mkdtempSync(join(tmpdir(), 'ondari-learning-'));
  // Kept in a variable that isEnabled closes over, because the log asks again on every append;
  // setEnabled can therefore switch learning for a log that already exists.
  let on = enabled;
  const log = createImportLearningLog({ folder, isEnabled: async () => on });
  return {
    folder,
    log,
    path: join(folder, 'import-learning', 'samples.jsonl'),
    setEnabled: (value: boolean) => {
      on = value;
    },
  };
}

const lines = (path: string) =>
  readFileSync(path, 'utf8')
    .split('\n')
    .filter((line) => line !== '');

const MESSAGE = '이름: 김민지\n연락 010-9876-5432 / minji.kim@example.com\n서울 06236 배송';

describe('import learning log', () => {
  it('writes one compact line per sample with the fields in order, the raw text only masked and hashed', async () => {
    const { log, path } = setup();
    await log.appendImportLearningSample({
      phase: 'save',
      rawText: MESSAGE,
      parserUsed: 'rule',
      ruleParse: { title: '문의 010-9876-5432', tags: ['minji.kim@example.com'] },
      aiParse: { notes: '연락처: 010 9876 5432', count: 2 },
      finalForm: { description: '주소: 서울 강남구', done: true },
    });
    const text = readFileSync(path, 'utf8');
    expect(text.endsWith('}\n')).toBe(true);
    // One line feed splits the text in two, the sample and an empty rest, so a sample spread over
    // several lines would fail.
    expect(text.split('\n')).toHaveLength(2);
    for (const secret of ['김민지', '9876', 'minji', 'example.com', '06236', '강남구'])
      expect(text).not.toContain(secret);

    const sample = JSON.parse(text);
    expect(Object.keys(sample)).toEqual([
      'id',
      'at',
      'inputLength',
      'inputHash',
      'inputRedacted',
      'phase',
      'parserUsed',
      'ruleParse',
      'aiParse',
      'finalForm',
    ]);
    expect(sample.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(sample.at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The length counts UTF-16 units, as JavaScript strings do, while the hash is taken over the
    // UTF-8 bytes.
    expect(sample.inputLength).toBe(MESSAGE.length);
    expect(sample.inputHash).toBe(createHash('sha256').update(MESSAGE, 'utf8').digest('hex').slice(0, 16));
    expect(sample.inputRedacted).toBe('이름: [개인정보]\n연락 [전화번호] / [이메일]\n서울 [우편번호] 배송');
    expect(sample.ruleParse).toEqual({ title: '문의 [전화번호]', tags: ['[이메일]'] });
    expect(sample.aiParse).toEqual({ notes: '연락처: [개인정보]', count: 2 });
    expect(sample.finalForm).toEqual({ description: '주소: [개인정보]', done: true });
  });

  it('gives two samples of one message the same length and hash and different ids, and counts them', async () => {
    const { log, path } = setup();
    expect(await log.getImportLearningCount()).toBe(0);
    await log.appendImportLearningSample({ phase: 'parse', rawText: MESSAGE });
    await log.appendImportLearningSample({ phase: 'parse', rawText: MESSAGE });
    const [a, b] = lines(path).map((line) => JSON.parse(line));
    expect([a.inputHash, a.inputLength]).toEqual([b.inputHash, b.inputLength]);
    expect(a.id).not.toBe(b.id);
    expect(await log.getImportLearningCount()).toBe(2);
  });

  it('leaves absent fields out of the line', () => {
    // The built object still has these keys with the value undefined; JSON.stringify is what drops
    // them, so the check must go through the text.
    const sample = JSON.parse(
      JSON.stringify(buildImportLearningSample({ phase: 'parse', rawText: 'x', aiParse: {} })),
    );
    expect(Object.keys(sample)).not.toContain('finalForm');
    expect(Object.keys(sample)).not.toContain('ruleParse');
  });

  it('creates neither folder nor file while learning is switched off', async () => {
    const { log, folder, setEnabled, path } = setup(false);
    await log.appendImportLearningSample({ phase: 'parse', rawText: MESSAGE });
    expect(existsSync(join(folder, 'import-learning'))).toBe(false);
    setEnabled(true);
    await log.appendImportLearningSample({ phase: 'parse', rawText: MESSAGE });
    expect(lines(path)).toHaveLength(1);
  });

  it('starts a new line after a sample that was cut short, and counts unreadable lines too', async () => {
    const { log, path } = setup();
    mkdirSync(join(path, '..'), { recursive: true });
    // The second line has no line feed at its end. The append sees that from the last byte and
    // writes a line feed first, giving three lines: old, cut and new.
    writeFileSync(path, '{"id":"old"}\n{"id":"cut sh');
    await log.appendImportLearningSample({ phase: 'parse', rawText: 'a' });
    const all = lines(path);
    expect(all).toHaveLength(3);
    expect(JSON.parse(all[2] ?? '').inputRedacted).toBe('a');
    expect(await log.getImportLearningCount()).toBe(3);
  });

  it('keeps the lines of concurrent samples apart', async () => {
    const { log, path } = setup();
    // Each append looks at the last byte and then writes, so the calls must queue on the path.
    // Order is not part of the check: both sides are sorted as text, where m10 comes before m2.
    await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        log.appendImportLearningSample({ phase: 'parse', rawText: `m${i}` }),
      ),
    );
    const all = lines(path).map((line) => JSON.parse(line).inputRedacted);
    expect(all.sort()).toEqual(Array.from({ length: 20 }, (_, i) => `m${i}`).sort());
  });

  it('counts only non-blank lines', async () => {
    const { log, path } = setup();
    mkdirSync(join(path, '..'), { recursive: true });
    writeFileSync(path, '\n\n');
    expect(await log.getImportLearningCount()).toBe(0);
    // The file now holds two blank lines, {}, a blank line and {}. Trimming drops the outer
    // breaks, splitting leaves three pieces, and the blank middle one is not counted, which gives
    // 2.
    appendFileSync(path, '{}\n\n{}\n');
    expect(await log.getImportLearningCount()).toBe(2);
  });

  it('hashes UTF-8 text', () => {
    expect(hashText('한글')).toBe(
      createHash('sha256').update(Buffer.from('한글', 'utf8')).digest('hex').slice(0, 16),
    );
    expect(hashText('')).toBe('e3b0c44298fc1c14');
  });
});
