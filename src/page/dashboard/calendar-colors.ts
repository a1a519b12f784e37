// Each schedule keeps one colour on the calendar and in the day panel: the twelve fixed colours by id
// order, then generated hues that stay clear of the reds and oranges (holidays, urgency) and of the
// blue of Saturdays.

export const CALENDAR_COLORS: readonly string[] = [
  '#22d3ee',
  '#a78bfa',
  '#34d399',
  '#f472b6',
  '#2dd4bf',
  '#c084fc',
  '#4ade80',
  '#e879f9',
  '#5eead4',
  '#fb7185',
  '#86efac',
  '#67e8f9',
];

/** Hue ranges (degrees, inclusive) that generated colours avoid. */
export const EXCLUDED_HUE_RANGES: ReadonlyArray<readonly [number, number]> = [
  [0, 28],
  [28, 55],
  [200, 225],
];

const GOLDEN_ANGLE = 137.508;
const HUE_SHIFT = 47;
const MAX_HUE_SHIFTS = 12;

/** The one text comparison of the calendar: the platform's locale-aware order. */
export const compareText: (a: string, b: string) => number = new Intl.Collator().compare;

/**
 * `texts` sorted by `compareText`. Sorting by code units and checking each neighbour with the
 * collator gives the same order at a fraction of the cost (ids are mostly plain ASCII); when the
 * two orders differ, or the collator finds two different texts equal, it sorts with the collator.
 */
export function sortTexts(texts: readonly string[]): string[] {
  const sorted = [...texts].sort();
  for (let i = 1; i < sorted.length; i += 1) {
    const previous = sorted[i - 1]!;
    const current = sorted[i]!;
    if (previous !== current && compareText(previous, current) >= 0) return [...texts].sort(compareText);
  }
  return sorted;
}

function excluded(hue: number): boolean {
  return EXCLUDED_HUE_RANGES.some(([from, to]) => hue >= from && hue <= to);
}

/** The hue of the colour at a position from 12 on. */
export function generatedHue(position: number): number {
  // A hue that rounds up to 360 is 0, which is excluded like any other red.
  let hue = Math.round((position * GOLDEN_ANGLE) % 360) % 360;
  for (let shifts = 0; excluded(hue) && shifts < MAX_HUE_SHIFTS; shifts += 1) hue = (hue + HUE_SHIFT) % 360;
  return hue;
}

const generated: string[] = [];

export function colorAt(position: number): string {
  if (position < CALENDAR_COLORS.length) return CALENDAR_COLORS[position]!;
  // Large lists ask for the same positions after every change.
  generated[position] ??= `hsl(${generatedHue(position)}, 62%, 62%)`;
  return generated[position]!;
}

/** Id → colour of ids already in `compareText` order (an id met twice keeps its first colour). */
export function colorsOfSortedIds(sorted: readonly string[]): Map<string, string> {
  const colors = new Map<string, string>();
  sorted.forEach((id, position) => {
    if (!colors.has(id)) colors.set(id, colorAt(position));
  });
  return colors;
}

/** Schedule id → colour, by the ids' sorted order. */
export function assignScheduleColors(schedules: ReadonlyArray<{ id: string }>): Map<string, string> {
  return colorsOfSortedIds(sortTexts(schedules.map((schedule) => String(schedule.id))));
}

/**
 * `sorted` (in `compareText` order) without the `removed` ids and with the `added` ones, each put
 * in its place, so a change of a few ids does not sort the whole list again.
 */
export function patchSortedIds(
  sorted: readonly string[],
  removed: ReadonlySet<string>,
  added: readonly string[],
): string[] {
  const next = removed.size > 0 ? sorted.filter((id) => !removed.has(id)) : [...sorted];
  for (const id of added) {
    let low = 0;
    let high = next.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (compareText(next[middle]!, id) <= 0) low = middle + 1;
      else high = middle;
    }
    next.splice(low, 0, id);
  }
  return next;
}
