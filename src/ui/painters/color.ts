import type { Color } from './Drawing';

/** '#RRGGBB' or '#AARRGGBB' as a CSS colour. */
export function cssColor(color: Color): string {
  const hex = color.replace('#', '');
  if (hex.length === 6) return `#${hex}`;
  if (hex.length !== 8) return color;
  const a = Number.parseInt(hex.slice(0, 2), 16) / 255;
  const r = Number.parseInt(hex.slice(2, 4), 16);
  const g = Number.parseInt(hex.slice(4, 6), 16);
  const b = Number.parseInt(hex.slice(6, 8), 16);
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}

/** The colour with its alpha replaced, as '#AARRGGBB' (alpha rounded to a byte). */
export function withOpacity(color: Color, opacity: number): Color {
  const rgb = color.replace('#', '').slice(-6);
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return `#${a.toString(16).padStart(2, '0').toUpperCase()}${rgb.toUpperCase()}`;
}
