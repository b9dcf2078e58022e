// The fan's wish for reduced motion, asked of one media query made once.

let query: MediaQueryList | null | undefined;

export function wantsReducedMotion(): boolean {
  query ??= typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null;
  return query?.matches === true;
}
