// How numbers are written into an ffmpeg filter graph. Every writer refuses a non-finite number:
// "NaN" or "Infinity" must never reach a filter string.

function requireFinite(value: number, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new RangeError(`${what} must be a finite number, got ${String(value)}`);
  }
  return value;
}

/** Milliseconds as seconds with exactly three decimals (1500 → "1.500"). */
export function msToSec(ms: number): string {
  return (requireFinite(ms, 'milliseconds') / 1000).toFixed(3);
}

/** The shortest decimal text that reads back as the same number (1 → "1", 0.5 → "0.5"). */
export function ffNumber(value: number): string {
  return String(requireFinite(value, 'filter value'));
}

const ATEMPO_MAX = 2;
const ATEMPO_MIN = 0.5;

/**
 * ffmpeg's atempo takes factors from 0.5 to 2.0 only, so larger or smaller speeds become a chain
 * (3 → "atempo=2.0,atempo=1.5000"). A speed that is not a finite positive number plays at 1,
 * as it does for clips; without that guard the halving and doubling loops would never end.
 */
export function atempoChain(speed: number): string {
  let factor = Number.isFinite(speed) && speed > 0 ? speed : 1;
  const parts: string[] = [];
  while (factor > ATEMPO_MAX) {
    parts.push('atempo=2.0');
    factor /= 2;
  }
  while (factor < ATEMPO_MIN) {
    parts.push('atempo=0.5');
    factor *= 2;
  }
  parts.push(`atempo=${factor.toFixed(4)}`);
  return parts.join(',');
}
