import { Sev, sevColor } from '../model/task';

/** Colours that carry meaning, shared by every screen; the brand blue is the theme's primary colour. */
export const Color = {
  accent: 'var(--mat-sys-primary)',
  darkBlue: '#264a7d',
  text: '#1e2630',
  secondary: '#5a6675',
  border: '#e2e6ec',
  fill: '#fafbfd',
  red: '#b23a3a',
  amber: '#c9892f',
  green: '#2e8b5e',
} as const;

/**
 * Darker tones of the same hues, from their Material 3 tonal palettes, where a colour above is too light for its
 * use: words in amber or green take tone 40 (6.4:1 on white, 5.5:1 or more on their own tints), signs in amber tone
 * 50 (4.5:1 on white, where amber itself has 3.0:1).
 */
export const Tone = {
  amberText: '#855400',
  greenText: '#006d43',
  amberSign: '#a56b0e',
} as const;

/** How one severity is drawn: a sign or dot, words, and a fill behind them. */
export interface SevColors {
  sign: string;
  text: string;
  fill: string;
}

const severityColors: Record<Sev, SevColors> = {
  [Sev.high]: { sign: Color.red, text: Color.red, fill: cssColor(sevColor(Sev.high), 0.12) },
  [Sev.medium]: { sign: Tone.amberSign, text: Tone.amberText, fill: cssColor(sevColor(Sev.medium), 0.12) },
  [Sev.low]: { sign: Color.green, text: Tone.greenText, fill: cssColor(sevColor(Sev.low), 0.12) },
};

// A low repair's warning sign and count are grey, not green: green there would read as "fine".
const issueColors: Record<Sev, SevColors> = {
  ...severityColors,
  [Sev.low]: { sign: Color.secondary, text: Color.secondary, fill: cssColor(0xff5a6675, 0.12) },
};

/** The colours of a severity, in its own hue. */
export function sevColors(sev: Sev): SevColors {
  return severityColors[sev];
}

/** The colours of the open repairs of an item or a room, by their severity. */
export function issueColorsOf(sev: Sev): SevColors {
  return issueColors[sev];
}

/** The 0xAARRGGBB value of an opaque "#rrggbb" colour. */
export function argb(hex: string): number {
  return (0xff000000 | parseInt(hex.slice(1), 16)) >>> 0;
}

/** CSS colour for a 0xAARRGGBB value, optionally at another opacity. */
export function cssColor(argb: number, opacity = ((argb >>> 24) & 0xff) / 255): string {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(opacity * 1000) / 1000})`;
}
