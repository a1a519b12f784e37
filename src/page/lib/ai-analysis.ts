// The page-wide AI switch. The shell sets it from the signed-in user's `isDev` whenever the user
// record changes (false while signed out); the message import reads it before asking Gemini.

let enabled = false;

export function aiAnalysisEnabled(): boolean {
  return enabled;
}

export function setAiAnalysisEnabled(value: boolean): void {
  enabled = value === true;
}
