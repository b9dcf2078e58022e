// Local key-value storage of the texts that survive a move between screens.
import { isObject, parseJson, readClient, type ClientSettings } from '../../service/records.ts';

export type StorageKey = 'user' | 'client' | 'lastVisitedPage';

export function readStored(key: StorageKey): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

/** Stores a text; a full or disabled storage keeps nothing and the screen goes on. */
export function store(key: StorageKey, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // Nothing to keep it in: the next screen load asks again.
  }
}

/** Removes a text; storage that cannot be reached holds none. */
export function forget(key: StorageKey): void {
  try {
    localStorage.removeItem(key);
  } catch {
    // Nothing was kept.
  }
}

/** The stored client settings record, or null while none is stored (or what is stored is no JSON object). */
export function storedClient(): ClientSettings | null {
  const document = parseJson(readStored('client'));
  return isObject(document) ? readClient(document) : null;
}
