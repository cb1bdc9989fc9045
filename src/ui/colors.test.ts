import { describe, expect, it } from 'vitest';
import { Sev } from '../model/task';
import { argb, Color, cssColor, issueColorsOf, sevColors, Tone } from './colors';

/** The WCAG contrast ratio of two CSS colours, "#rrggbb" or "rgba(r, g, b, a)" over white. */
function contrast(a: string, b: string): number {
  const luminance = (css: string) => {
    const [r, g, b] = opaque(css).map((c) => {
      const v = c / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

function opaque(css: string): number[] {
  if (css.startsWith('#')) return [1, 3, 5].map((i) => parseInt(css.slice(i, i + 2), 16));
  const [r, g, b, alpha] = css.match(/[\d.]+/g)!.map(Number);
  return [r, g, b].map((c) => c * alpha + 255 * (1 - alpha));
}

const white = '#ffffff';
const severities = [Sev.high, Sev.medium, Sev.low];

describe('colours', () => {
  it.each(severities)('words of severity %i read at 4.5:1 on white, the page and their own fill', (sev) => {
    for (const colors of [sevColors(sev), issueColorsOf(sev)]) {
      for (const background of [white, Color.fill, colors.fill]) {
        expect(contrast(colors.text, background), `${colors.text} on ${background}`).toBeGreaterThanOrEqual(4.5);
      }
    }
  });

  it.each(severities)('signs of severity %i stand out at 3:1 on white and on their fill', (sev) => {
    for (const colors of [sevColors(sev), issueColorsOf(sev)]) {
      for (const background of [white, colors.fill]) {
        expect(contrast(colors.sign, background), `${colors.sign} on ${background}`).toBeGreaterThanOrEqual(3);
      }
    }
  });

  it('keeps the spec colours where they already read, and darker tones of the same hues where they do not', () => {
    expect(contrast(Color.amber, white)).toBeLessThan(3);
    expect(contrast(Color.green, white)).toBeLessThan(4.5);
    expect([sevColors(Sev.high).text, sevColors(Sev.low).sign]).toEqual([Color.red, Color.green]);
    expect(contrast(Tone.greenText, white)).toBeGreaterThanOrEqual(4.5);
    // White words on the green of "Done".
    expect(contrast(white, Tone.greenText)).toBeGreaterThanOrEqual(4.5);
  });

  it('never draws a low repair’s warning in green, which would read as "fine"', () => {
    const low = issueColorsOf(Sev.low);
    expect([low.sign, low.text]).toEqual([Color.secondary, Color.secondary]);
    expect([issueColorsOf(Sev.high), issueColorsOf(Sev.medium)]).toEqual([sevColors(Sev.high), sevColors(Sev.medium)]);
  });

  it('writes a 0xAARRGGBB value as CSS, at its own opacity or another', () => {
    expect(cssColor(0xff3563a8)).toBe('rgba(53, 99, 168, 1)');
    expect(cssColor(0x1f2e8b5e)).toBe('rgba(46, 139, 94, 0.122)');
    expect(cssColor(argb(Tone.amberText), 0.45)).toBe('rgba(133, 84, 0, 0.45)');
  });
});
