// Team colours: a team's colour as the translucent tint of its panels and badges.

export const defaultColor = '#000000';

export function hexToRGBA(color?: string | null): string {
  const text = color ? color : defaultColor;
  const hex = text.startsWith('#') ? text.slice(1, 7) : text;
  const [red, green, blue] = [0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgba(${red},${green},${blue},0.6)`;
}
