// Stands in for the shell's start in the benchmark's scenarios: they run a screen's
// operations on a page whose own controller has already started.
export function startScreen(): void {}
