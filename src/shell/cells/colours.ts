// Team colours: a team's colour as the translucent tint of its panels and badges.

export const defaultColor = '#000000';

/** Six hexadecimal digits, with or without "#"; white space around them aside. */
const HEX_COLOUR = /^#?([0-9a-f]{6})$/i;

/**
 * A colour of an answer as "#" and its six digits. Anything else ("red", "#fff", a style of its
 * own) is a missing colour, defaultColor, so that what it paints stays readable.
 */
export function teamColor(color?: string | null): string {
  const digits = HEX_COLOUR.exec(color?.trim() ?? '')?.[1];
  return digits ? `#${digits}` : defaultColor;
}

export function hexToRGBA(color?: string | null): string {
  const hex = teamColor(color).slice(1);
  const [red, green, blue] = [0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgba(${red},${green},${blue},0.6)`;
}
