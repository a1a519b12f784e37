/*
 * Checks by object identity, not just by content, that unchanged records keep their earlier object
 * after a reload. The table covers changed values, added and removed keys and new ids; a separate
 * case covers order and removal.
 */
import { describe, expect, it } from 'vitest';
import { reuseUnchanged } from './stable-records';

type Row = { id: string; title: string; notes?: string };

describe('reuseUnchanged', () => {
  // Both rows serve as the previous state, and the cases pass spread copies so that equal content
  // never means the same object.
  const a: Row = { id: 'a', title: '크림' };
  const b: Row = { id: 'b', title: '앰플', notes: '메모' };

  it.each<[string, Row[], Row[], boolean[]]>([
    ['equal copies keep the earlier objects', [a, b], [{ ...a }, { ...b }], [true, true]],
    ['a changed value gives the new object', [a, b], [{ ...a }, { ...b, notes: '새 메모' }], [true, false]],
    ['a key added gives the new object', [a, b], [{ ...a, notes: '' }, { ...b }], [false, true]],
    ['a key removed gives the new object', [a, b], [{ ...a }, { id: 'b', title: '앰플' }], [true, false]],
    ['a new id is taken as it comes', [a], [{ ...a }, { ...b }], [true, false]],
    ['the same id with other values is the new one', [a], [{ id: 'a', title: '토너' }], [false]],
  ])('%s', (_, previous, next, reused) => {
    const out = reuseUnchanged(previous, next);
    expect(out).toEqual(next);
    // True means the output is the earlier object with that id and not the copy passed in;
    // `toEqual` alone could not tell the two apart.
    expect(out.map((row, i) => row === previous.find((old) => old.id === row.id) && row !== next[i])).toEqual(
      reused,
    );
  });

  it('follows the order of the new list, without the removed records', () => {
    const out = reuseUnchanged([a, b], [{ ...b }]);
    expect(out).toHaveLength(1);
    expect(out[0]).toBe(b);
  });
});
