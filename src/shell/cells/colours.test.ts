/*
 * Pins how a colour from an answer becomes a safe hex colour and a translucent tint. hexToRGBA
 * passes its input through teamColor first, so both read a colour by one rule: six hexadecimal
 * digits or black. The first group checks the arithmetic, the second which texts count as a
 * colour.
 */
import { describe, expect, it } from 'vitest';
import { defaultColor, hexToRGBA, teamColor } from './colours.ts';

describe('hexToRGBA', () => {
  // Each pair of digits is one channel: "FF8000" is cut into FF, 80 and 00, giving 255, 128 and 0.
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
    expect(hexToRGBA(null)).toBe(hexToRGBA(defaultColor));
    expect(hexToRGBA(defaultColor)).toBe('rgba(0,0,0,0.6)');
  });
});

describe('a colour of an answer', () => {
  // White space is trimmed before the match, which must cover the whole remaining text, so a valid
  // start such as "#FF8000;" earns nothing.
  it.each([
    ['six digits with "#"', '#FF8000', '#FF8000'],
    ['six digits without "#"', '1a2b3c', '#1a2b3c'],
    ['six digits in white space', ' #FF8000\n', '#FF8000'],
    ['a colour name', 'red', '#000000'],
    ['a colour and a style of its own', 'red; background:url(x)', '#000000'],
    ['six digits and a style of their own', '#FF8000;background:url(javascript:x)', '#000000'],
    ['three digits', '#fff', '#000000'],
    ['five digits', '#FF800', '#000000'],
    ['seven digits', '#FF80000', '#000000'],
    ['eight digits (with alpha)', '#FF8000CC', '#000000'],
    ['a letter beyond f', '#GG8000', '#000000'],
    ['two "#"', '##FF8000', '#000000'],
    ['a space among the digits', '#FF 800', '#000000'],
    ['an rgb() colour', 'rgb(255,128,0)', '#000000'],
    ['full-width digits', '＃ＦＦ８０００', '#000000'],
    ['a "#" alone', '#', '#000000'],
    ['nothing', undefined, '#000000'],
  ])('%s (%j) is painted as %s', (_case, color, painted) => {
    expect(teamColor(color)).toBe(painted);
    // The tint must follow the painted colour, or a refused text would colour the name and its
    // panel differently.
    expect(hexToRGBA(color)).toBe(hexToRGBA(painted));
  });
});
