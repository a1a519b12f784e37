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

export function colorAt(position: number): string {
  if (position < CALENDAR_COLORS.length) return CALENDAR_COLORS[position]!;
  return `hsl(${generatedHue(position)}, 62%, 62%)`;
}

/** Schedule id → colour, by the ids' sorted order. */
export function assignScheduleColors(schedules: ReadonlyArray<{ id: string }>): Map<string, string> {
  const ids = schedules.map((schedule) => String(schedule.id)).sort(compareText);
  const colors = new Map<string, string>();
  ids.forEach((id, position) => {
    if (!colors.has(id)) colors.set(id, colorAt(position));
  });
  return colors;
}
