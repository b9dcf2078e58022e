// A signal that aborts once a time limit has passed.

/** AbortSignal.timeout where the engine has it (iOS 16, Chrome 103), else a timer that aborts alike. */
export function timeLimit(ms: number): AbortSignal {
  if (typeof AbortSignal.timeout === 'function') return AbortSignal.timeout(ms);
  const limit = new AbortController();
  setTimeout(() => limit.abort(new DOMException('signal timed out', 'TimeoutError')), ms);
  return limit.signal;
}
