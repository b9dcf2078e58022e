// What every scenario puts on the page for the benchmark to drive.
export interface Scenario {
  /** Makes the records of one redraw, `count` of them. */
  prepare(count: number): void;
  /** One full redraw of the screen's area from those records. */
  redraw(): void;
  /** The same number of bare copies of the cell's template, cloned and appended. */
  baseline(): void;
}

export interface Timings {
  redraw: number[];
  baseline: number[];
}

declare global {
  interface Window {
    benchMeasure?: (count: number, runs: number) => Timings;
  }
}

function timed(run: () => void): number {
  const started = performance.now();
  run();
  // Style and layout are part of a redraw's cost.
  void document.body.offsetHeight;
  return performance.now() - started;
}

/** Puts the scenario on the page: `benchMeasure` times its redraws beside its baseline. */
export function register(scenario: Scenario): void {
  window.benchMeasure = (count, runs) => {
    scenario.prepare(count);
    const timings: Timings = { redraw: [], baseline: [] };
    // Two of each to warm up, then turn about, so that both meet the same noise.
    for (let run = -2; run < runs; run++) {
      const redraw = timed(() => scenario.redraw());
      const baseline = timed(() => scenario.baseline());
      if (run < 0) continue;
      timings.redraw.push(redraw);
      timings.baseline.push(baseline);
    }
    return timings;
  };
}

/** `count` bare copies of the template `templateId`, in place of what `list` held. */
export function cloneBare(list: Element, templateId: string, count: number): void {
  const template = document.getElementById(templateId) as HTMLTemplateElement;
  const fragment = document.createDocumentFragment();
  for (let i = 0; i < count; i++) fragment.appendChild(template.content.firstElementChild!.cloneNode(true));
  list.replaceChildren(fragment);
}

/** Opens a tab of the game screen as a tap does, so that its list is laid out while it is timed. */
export function openTab(target: 'items' | 'messages' | 'entries'): void {
  document.querySelector<HTMLElement>(`.tab-bar [data-target="${target}"]`)!.click();
}
