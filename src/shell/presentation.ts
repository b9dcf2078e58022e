// Shared presentation functions.

export function tooWide(): void {}

export function fitToWindow(): void {
  tooWide();
}
