import { Page } from '@playwright/test';
import { Frames, ScrollState } from './probe';
import { within } from './tap';

/** Frame rate and long frames while a list is scrolled by the wheel. */
export interface ScrollFigures {
  fps: number;
  /** Share of frame intervals longer than 50 ms, 0 to 1. */
  slowShare: number;
  /** Rows scrolled past, and the pixels a row takes. */
  rows: number;
  pitch: number;
  seconds: number;
}

const ROWS = 4_000;
const SECONDS = 5;

const state = (page: Page) => page.evaluate('window.__bench.scrollState()') as Promise<ScrollState>;

/**
 * Scrolls the list on screen by ~4,000 of its `rows` rows (or to its end) in about 5 s with a synthesized wheel
 * gesture in the middle of the screen, reads the frame rate from the page's animation-frame timestamps, and scrolls
 * back to the top.
 */
export async function measureScroll(page: Page, rows: number, timeoutMs: number): Promise<ScrollFigures> {
  const before = await state(page);
  const pitch = before.height / rows;
  const distance = Math.min(ROWS * pitch, before.max - before.top);
  const cdp = await page.context().newCDPSession(page);
  await page.evaluate('window.__bench.startFrames()');
  await within(
    timeoutMs,
    cdp.send('Input.synthesizeScrollGesture', {
      x: 206,
      y: 458,
      yDistance: -Math.round(distance),
      speed: Math.round(distance / SECONDS),
      gestureSourceType: 'mouse',
      preventFling: true,
    }),
    'scroll',
  );
  const frames = (await within(timeoutMs, page.evaluate('window.__bench.stopFrames()'), 'scroll')) as Frames;
  const after = await state(page);
  await cdp.detach();
  // Back to the top, where the toolbar's Back button is, for the taps that follow.
  await within(timeoutMs, page.evaluate('window.__bench.scroller.scrollTop = 0'), 'scroll');
  const gaps = frames.slice(1).map((at, i) => at - frames[i]);
  const seconds = (frames.at(-1)! - frames[0]) / 1000;
  return {
    fps: gaps.length / seconds,
    slowShare: gaps.filter((gap) => gap > 50).length / gaps.length,
    rows: (after.top - before.top) / pitch,
    pitch,
    seconds,
  };
}
