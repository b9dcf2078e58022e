// The two engines a time limit meets, for tests on a fake clock.
import { vi } from 'vitest';

/** AbortSignal.timeout as the engine has it, but on the test's clock (the engine's own timer does not follow it). */
export function onTestClock(): void {
  vi.spyOn(AbortSignal, 'timeout').mockImplementation((ms) => {
    const limit = new AbortController();
    setTimeout(() => limit.abort(new DOMException('signal timed out', 'TimeoutError')), ms);
    return limit.signal;
  });
}

/** An engine that lacks AbortSignal.timeout (before iOS 16 and Chrome 103); `vi.unstubAllGlobals()` ends it. */
export function withoutTimeout(): void {
  vi.stubGlobal('AbortSignal', Object.assign(Object.create(AbortSignal) as object, { timeout: undefined }));
}
