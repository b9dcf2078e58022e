import { vi } from 'vitest';

/**
 * happy-dom draws no frames: a stand-in for the size reports that come as a frame is laid out.
 * `draw()` lays out the next frame, telling every observer that watches an element.
 */
export function frameReports(): { draw(): void; waiting(): number } {
  let watching: (() => void)[] = [];
  vi.stubGlobal(
    'ResizeObserver',
    class {
      readonly #report: () => void;
      constructor(report: () => void) {
        this.#report = report;
      }
      observe(): void {
        watching.push(this.#report);
      }
      disconnect(): void {
        watching = watching.filter((report) => report !== this.#report);
      }
    },
  );
  return {
    draw() {
      for (const report of [...watching]) report();
    },
    waiting: () => watching.length,
  };
}
