/*
 * Pins down the exact text that numbers take in a filter graph, and that the two plain writers
 * throw on non-finite input while the tempo chain falls back to 1. Fixed tables cover the edges,
 * and a property test multiplies random chains back to their speed.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { atempoChain, ffNumber, msToSec } from './ff-numbers';

describe('seconds', () => {
  it.each([
    [1500, '1.500'],
    [0, '0.000'],
    [1, '0.001'],
    [59_999, '59.999'],
    [3_600_000, '3600.000'],
    [-500, '-0.500'],
  ])('%i ms is %s', (ms, text) => {
    expect(msToSec(ms)).toBe(text);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])('refuses %s', (ms) => {
    expect(() => msToSec(ms)).toThrow(RangeError);
  });
});

describe('plain numbers', () => {
  it.each([
    [1, '1'],
    [0.5, '0.5'],
    [24.5, '24.5'],
    [0, '0'],
    [-0, '0'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%s is written %s', (value, text) => {
    expect(ffNumber(value)).toBe(text);
    // toBe tells -0 from 0, and -0 is written "0", so both zeros are expected to read back as 0.
    expect(Number(ffNumber(value))).toBe(value === 0 ? 0 : value);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])('refuses %s', (value) => {
    expect(() => ffNumber(value)).toThrow(RangeError);
  });
});

describe('atempo chain', () => {
  // Halving stops once the factor is at most 2, so 8 goes 4, 2 and ends with "2.0000", while 0.1
  // doubles through 0.2 and 0.4 to 0.8.
  it.each([
    [3, 'atempo=2.0,atempo=1.5000'],
    [0.25, 'atempo=0.5,atempo=0.5000'],
    [2, 'atempo=2.0000'],
    [0.5, 'atempo=0.5000'],
    [1.5, 'atempo=1.5000'],
    [8, 'atempo=2.0,atempo=2.0,atempo=2.0000'],
    [4.5, 'atempo=2.0,atempo=2.0,atempo=1.1250'],
    [0.1, 'atempo=0.5,atempo=0.5,atempo=0.5,atempo=0.8000'],
    [0, 'atempo=1.0000'],
    [-2, 'atempo=1.0000'],
    [Number.NaN, 'atempo=1.0000'],
    [Number.POSITIVE_INFINITY, 'atempo=1.0000'],
  ])('speed %s gives %s', (speed, chain) => {
    expect(atempoChain(speed)).toBe(chain);
  });

  it('keeps every factor in the range atempo accepts and multiplies back to the speed', () => {
    fc.assert(
      fc.property(fc.double({ min: 0.01, max: 100, noNaN: true }), (speed) => {
        const factors = atempoChain(speed)
          .split(',')
          .map((part) => Number(part.replace('atempo=', '')));
        for (const f of factors) {
          expect(f).toBeGreaterThanOrEqual(0.5);
          expect(f).toBeLessThanOrEqual(2);
        }
        // Only the last factor is rounded, by at most 0.00005 on a value of 0.5 or more, a
        // relative error near 0.0001.
        const product = factors.reduce((a, b) => a * b, 1);
        // The last factor is written with four decimals.
        expect(Math.abs(product - speed) / speed).toBeLessThan(1e-3);
      }),
    );
  });
});
