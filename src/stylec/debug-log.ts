/**
 * Keeps only what a diagnostic line may show: numbers (counts) and address parts (path, host).
 * Scraped text, cookies and member details never reach the process log.
 */
export function summarizeProbePayload(payload: unknown): Record<string, unknown> {
  const summary: Record<string, unknown> = {};
  if (!payload || typeof payload !== 'object' || Array.isArray(payload)) return summary;
  for (const [key, value] of Object.entries(payload as Record<string, unknown>)) {
    if (typeof value === 'number' && Number.isFinite(value)) summary[key] = value;
    else if (typeof value === 'boolean') summary[key] = value;
    else if (typeof value === 'string' && /^(path|pathname|host|hostname)$/i.test(key))
      summary[key] = value.slice(0, 200);
    else if (Array.isArray(value)) summary[`${key}Count`] = value.length;
  }
  return summary;
}

export function stylecDebugLogLine(payload: unknown): string {
  return `[stylec-live-probe] ${JSON.stringify(summarizeProbePayload(payload), null, 2)}`;
}
