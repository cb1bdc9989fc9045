import { Locator, Page } from '@playwright/test';
import { Condition, Timing } from './probe';

/** A tap whose result never came: its leg of the journey cannot go on. */
export class NoResult extends Error {
  constructor(
    readonly timedOut: boolean,
    message: string,
  ) {
    super(message);
  }
}

const sleep = (ms: number) => new Promise<'late'>((resolve) => setTimeout(() => resolve('late'), ms));

/** Waits for `work`, or gives up after `ms` when the page no longer answers. */
export async function within<T>(ms: number, work: Promise<T>, what: string): Promise<T> {
  const outcome = await Promise.race([work, sleep(ms)]);
  if (outcome === 'late') throw new NoResult(true, `${what}: the page did not answer within ${ms / 1000} s`);
  return outcome as T;
}

/** The timing of what the page armed at navigation start. */
export async function navigationTiming(page: Page, timeoutMs: number): Promise<number> {
  const timing = await within(timeoutMs + 30_000, page.evaluate('window.__bench.result') as Promise<Timing>, 'load');
  if (timing.ms[0] === null) throw new NoResult(true, 'load: no entry screen');
  return timing.ms[0];
}

/**
 * Taps the middle of `target` with a touch and gives the milliseconds from the tap until the first frame in which
 * `condition` holds has been rendered. Finding and scrolling to the target happen before the tap and are not timed.
 */
export async function timeTap(page: Page, target: Locator, condition: Condition, timeoutMs: number): Promise<number> {
  return only(await timeTapEach(page, target, [condition], timeoutMs), String(target), timeoutMs);
}

/**
 * As timeTap, for several results of one tap: the milliseconds until each condition first holds, null for one that
 * did not within the timeout.
 */
export async function timeTapEach(
  page: Page,
  target: Locator,
  conditions: Condition[],
  timeoutMs: number,
): Promise<(number | null)[]> {
  const what = String(target);
  await markTarget(target, 'show', what, timeoutMs);
  const box = await within(timeoutMs + 30_000, target.boundingBox({ timeout: timeoutMs }), what);
  if (!box) throw new NoResult(false, `${what}: not on the page`);
  const tap = () => page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  return timed(page, conditions, tap, `${what}: the tap landed elsewhere`, what, timeoutMs);
}

/** Presses `key` in the field `target` (focused first, untimed) and gives the milliseconds until `condition` holds. */
export async function timeKey(
  page: Page,
  target: Locator,
  key: string,
  condition: Condition,
  timeoutMs: number,
): Promise<number> {
  const what = `${String(target)} ${JSON.stringify(key)}`;
  await markTarget(target, 'focus', what, timeoutMs);
  await settle(page, timeoutMs);
  const press = () => page.keyboard.press(key);
  return only(
    await timed(page, [condition], press, `${what}: the key went elsewhere`, what, timeoutMs),
    what,
    timeoutMs,
  );
}

// Marks the element the tap or key is aimed at, and shows it on screen or gives it the focus.
async function markTarget(target: Locator, how: 'show' | 'focus', what: string, timeoutMs: number): Promise<void> {
  await within(
    timeoutMs + 30_000,
    target.evaluate(
      (el, how) => {
        for (const old of document.querySelectorAll('[data-bench-target]')) old.removeAttribute('data-bench-target');
        el.setAttribute('data-bench-target', '');
        if (how === 'focus') return (el as HTMLElement).focus();
        const box = el.getBoundingClientRect();
        if (box.top < 0 || box.bottom > innerHeight) el.scrollIntoView({ block: 'center' });
      },
      how,
      { timeout: timeoutMs },
    ),
    what,
  );
}

/** Arms the page's probe: the next tap or key is timed to the first frame in which each of `conditions` holds. */
export async function armProbe(page: Page, conditions: Condition[]): Promise<void> {
  await page.evaluate(
    (c) => (window as unknown as { __bench: { arm(c: Condition[], s: boolean): void } }).__bench.arm(c, false),
    conditions,
  );
}

// Arms the page's probe, acts, and gives the milliseconds the probe measured, condition by condition.
async function timed(
  page: Page,
  conditions: Condition[],
  act: () => Promise<unknown>,
  missed: string,
  what: string,
  timeoutMs: number,
): Promise<(number | null)[]> {
  await armProbe(page, conditions);
  await within(timeoutMs, act(), what);
  const timing = await within(timeoutMs + 30_000, page.evaluate('window.__bench.result') as Promise<Timing>, what);
  if (!timing.hit) throw new NoResult(false, missed);
  if (timing.ms.every((ms) => ms !== null)) await settle(page, timeoutMs);
  return timing.ms;
}

// The one condition's milliseconds; a result that never came stops the leg.
function only([ms]: (number | null)[], what: string, timeoutMs: number): number {
  if (ms === null) throw new NoResult(true, `${what}: no result within ${timeoutMs / 1000} s`);
  return ms;
}

// Lets animations and trailing work of a tap finish before the next one.
async function settle(page: Page, timeoutMs: number): Promise<void> {
  await sleep(500);
  await within(
    timeoutMs,
    page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))'),
    'settle',
  );
}

/** Marks a row so that a later condition can tell when it has left the list; gives its text. */
export async function markRow(row: Locator, timeoutMs: number): Promise<string> {
  return row.evaluate(
    (el) => {
      for (const old of document.querySelectorAll('[data-bench-row]')) old.removeAttribute('data-bench-row');
      el.setAttribute('data-bench-row', '');
      return (el.textContent ?? '').replace(/\s+/g, ' ').trim();
    },
    undefined,
    { timeout: timeoutMs },
  );
}
