// The diagnostic log: for developers only, never shown to the user.

export interface LogEntry {
  what: string;
  detail: Record<string, unknown>;
}

const entries: LogEntry[] = [];
const LIMIT = 200;

export function writeLog(what: string, detail: Record<string, unknown> = {}): void {
  entries.push({ what, detail });
  if (entries.length > LIMIT) entries.shift();
  console.warn(`[diagnostic] ${what}`, detail);
}

/** What the log holds, oldest first. */
export function logEntries(): readonly LogEntry[] {
  return entries;
}
