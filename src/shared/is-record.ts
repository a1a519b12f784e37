/** A JSON-style object: not null, not an array. Answers from outside (sites, files, the backend) are read through it. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
