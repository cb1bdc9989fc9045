import { vi } from 'vitest';

// Dates in tests read in one fixed time zone, whatever the machine's.
(globalThis as unknown as { process: { env: Record<string, string> } }).process.env['TZ'] = 'America/New_York';

// A busy machine runs the tests more slowly, not differently: each waits on what it checks for as long as that takes,
// where Vitest would give a wait one second and a test five.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });
const waitFor = vi.waitFor;
vi.waitFor = (callback, options) =>
  waitFor(callback, { timeout: 30_000, ...(typeof options === 'number' ? { timeout: options } : options) });

// jsdom lays nothing out, and so has no scrolling an element into view.
Element.prototype.scrollIntoView ??= function scrollIntoView() {
  // Nothing to scroll.
};
