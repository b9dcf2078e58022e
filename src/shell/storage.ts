// Local key-value storage of the texts that survive a move between screens.

export type StorageKey = 'user' | 'client' | 'lastVisitedPage';

export function readStored(key: StorageKey): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

export function store(key: StorageKey, value: string): void {
  localStorage.setItem(key, value);
}
