// For tests: where a promise stands once the microtasks and timers so far have run.
import { vi } from 'vitest';

export type Settled<T> = { state: 'pending' } | { state: 'resolved'; value: T } | { state: 'rejected'; error: unknown };

/** Settles or stays pending after the microtasks and timers so far (fake timers). */
export async function settled<T>(promise: Promise<T>): Promise<Settled<T>> {
  let result: Settled<T> = { state: 'pending' };
  promise.then(
    (value) => (result = { state: 'resolved', value }),
    (error: unknown) => (result = { state: 'rejected', error }),
  );
  await vi.advanceTimersByTimeAsync(0);
  return result;
}
