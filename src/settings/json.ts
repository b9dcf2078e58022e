// Reading JSON that comes from outside (storage, the game service, the sign-in broker).

/** A JSON object: not null, not a list. */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses a stored or received JSON text; an unreadable text gives undefined. */
export function parseJson(textValue: string | null): unknown {
  if (textValue === null) return undefined;
  try {
    return JSON.parse(textValue) as unknown;
  } catch {
    return undefined;
  }
}
