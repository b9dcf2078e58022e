/*
 * Checks hexToRGBA channel by channel: each pair of hex digits becomes a decimal number, so FF8000
 * gives 255, 128 and 0, with or without "#", and the alpha stays 0.6.
 */
import { describe, expect, it } from 'vitest';
import { defaultColor, hexToRGBA } from './colours.ts';

describe('hexToRGBA', () => {
  it.each([
    ['nothing', undefined, 'rgba(0,0,0,0.6)'],
    ['the empty text', '', 'rgba(0,0,0,0.6)'],
    ['black', '#000000', 'rgba(0,0,0,0.6)'],
    ['orange with "#"', '#FF8000', 'rgba(255,128,0,0.6)'],
    ['orange without "#"', 'FF8000', 'rgba(255,128,0,0.6)'],
    ['lower case digits', '#1a2b3c', 'rgba(26,43,60,0.6)'],
  ])('%s gives %s', (_case, color, expected) => {
    expect(hexToRGBA(color)).toBe(expected);
  });

  it('tints a missing colour as defaultColor, black at 60 %', () => {
    // null is falsy like undefined, so it takes the default too.
    expect(hexToRGBA(null)).toBe(hexToRGBA(defaultColor));
    expect(hexToRGBA(defaultColor)).toBe('rgba(0,0,0,0.6)');
  });
});
