/** Colours that carry meaning, shared by every screen. */
export const Color = {
  accent: '#3563a8',
  darkBlue: '#264a7d',
  text: '#1e2630',
  secondary: '#5a6675',
  border: '#e2e6ec',
  fill: '#fafbfd',
  red: '#b23a3a',
  amber: '#c9892f',
  green: '#2e8b5e',
} as const;

/** CSS colour for a 0xAARRGGBB value, optionally at another opacity. */
export function cssColor(argb: number, opacity = ((argb >>> 24) & 0xff) / 255): string {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(opacity * 1000) / 1000})`;
}
