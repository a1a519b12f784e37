// The closing table of `npm run bench`: every ratio with its floor and goal.

const PRINTED = /([\d.]+)×\)?[^(\n]*?\((?:goal|limit) ([≤≥<>])\s*([\d.]+)×?/g;

/** The "N× (goal ≤ M×)" figures of a benchmark's output, named by the text before them. */
export function printedFigures(bench, output) {
  const figures = [];
  for (const line of output.split('\n')) {
    for (const match of line.matchAll(PRINTED)) {
      // A printed line names its subject before its first colon.
      const subject = line.slice(0, match.index).split(':')[0]?.replace(/\s+/g, ' ').trim();
      const measure = subject || bench;
      const kind = match[2] === '≥' || match[2] === '>' ? 'min' : 'max';
      figures.push({
        bench,
        measure,
        ratio: Number(match[1]),
        floor: 'as printed above',
        goal: { kind, value: Number(match[3]) },
      });
    }
  }
  return figures;
}

export function printTable(figures) {
  console.log(`\n=== Ratios against their floors (${figures.length}) ===`);
  const width = Math.min(
    78,
    Math.max(...figures.map((figure) => `${figure.bench}: ${figure.measure}`.length), 10),
  );
  console.log(`${'measure'.padEnd(width)}  ${'ratio'.padStart(8)}  ${'goal'.padEnd(8)}  met   floor`);
  let missed = 0;
  for (const figure of figures) {
    const goal = figure.goal ? `${figure.goal.kind === 'max' ? '≤' : '≥'} ${figure.goal.value}×` : '';
    const met = figure.goal
      ? (figure.goal.kind === 'max' ? figure.ratio <= figure.goal.value : figure.ratio >= figure.goal.value)
        ? 'yes'
        : 'NO '
      : '   ';
    if (met === 'NO ') missed += 1;
    const name = `${figure.bench}: ${figure.measure}`;
    const shown = name.length > width ? `${name.slice(0, width - 1)}…` : name.padEnd(width);
    const ratio = Number.isFinite(figure.ratio) ? `${figure.ratio.toFixed(2)}×` : '-';
    console.log(`${shown}  ${ratio.padStart(8)}  ${goal.padEnd(8)}  ${met}   ${figure.floor}`);
  }
  console.log(missed === 0 ? 'every goal met' : `${missed} goal(s) not met`);
}
