/** What a tap waits for, checked in every frame after the tap, once that frame is laid out. */
export type Condition =
  | { kind: 'visible'; selector: string; text?: string }
  /** No matching element is shown on screen: none exists, or each one is hidden, empty or scrolled away. */
  | { kind: 'hidden'; selector: string; text?: string }
  | { kind: 'changed'; marker: string }
  | { kind: 'all'; of: Condition[] };

/** The time from a tap or keystroke (or navigation start) to the first frame in which each of its conditions held. */
export interface Timing {
  /** For each condition, until that frame's rendering (style, layout, paint) is done; null when it never held. */
  ms: (number | null)[];
  /** Whether the tap landed on the element it was aimed at. */
  hit: boolean;
}

/** The frame timestamps recorded between `startFrames` and `stopFrames`. */
export type Frames = number[];

/**
 * The script put into every page before its own: the capture-phase pointerdown listener that takes the tap's time,
 * the frame-by-frame check of a tap's conditions, and a frame recorder. Plain JavaScript text, so that nothing the
 * bench's compiler adds ends up in the page. `entry` is armed at navigation start.
 */
export function probeScript(entry: Condition, timeoutMs: number): string {
  return `(() => {
  const text = (el) => (el.textContent || '').replace(/\\s+/g, ' ').trim();
  const shown = (el) => {
    if (!el.isConnected || !el.checkVisibility({ visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight;
  };
  const matches = (c) => [...document.querySelectorAll(c.selector)].filter((el) => c.text === undefined || text(el).includes(c.text));
  const holds = (c) => {
    switch (c.kind) {
      case 'visible': return matches(c).some(shown);
      case 'hidden': return !matches(c).some(shown);
      case 'changed': {
        const el = document.querySelector('[data-bench-row]');
        return !el || text(el) !== c.marker;
      }
      case 'all': return c.of.every(holds);
    }
  };
  const probe = { tapAt: null, hit: false, frames: null };
  addEventListener('pointerdown', (event) => {
    if (probe.tapAt !== null) return;
    const now = performance.now();
    probe.tapAt = event.timeStamp > 0 && event.timeStamp <= now ? event.timeStamp : now;
    probe.hit = !!(event.target.closest && event.target.closest('[data-bench-target]'));
  }, true);
  // A keystroke times like a tap, aimed at the focused field.
  addEventListener('keydown', (event) => {
    if (probe.tapAt !== null) return;
    const now = performance.now();
    probe.tapAt = event.timeStamp > 0 && event.timeStamp <= now ? event.timeStamp : now;
    probe.hit = !!(document.activeElement && document.activeElement.closest('[data-bench-target]'));
  }, true);
  // A pixel whose width changes in every frame while a condition is armed: its resize observer runs after the frame's
  // animation-frame callbacks and layout, so the check sees what that frame paints (a check in an animation-frame
  // callback of its own would run before the page's, and lay out the page a second time).
  let box = null;
  const nextFrame = (then) =>
    requestAnimationFrame(() => {
      if (!box) {
        box = document.createElement('div');
        box.setAttribute('aria-hidden', 'true');
        box.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;opacity:0;pointer-events:none';
        document.documentElement.append(box);
      }
      box.style.width = box.style.width === '1px' ? '2px' : '1px';
      then?.();
    });
  // Each condition is checked in every frame until it holds, all of them until the last one does or time runs out.
  probe.arm = (conditions, fromStart) => {
    probe.tapAt = fromStart ? 0 : null;
    probe.hit = !!fromStart;
    const held = conditions.map(() => false);
    const ms = conditions.map(() => null);
    probe.result = new Promise((resolve) => {
      const done = () => resolve({ ms, hit: probe.hit });
      const observer = new ResizeObserver(() => {
        if (probe.tapAt !== null) {
          const now = conditions.flatMap((c, i) => (!held[i] && holds(c) ? [i] : []));
          for (const i of now) held[i] = true;
          const last = held.every(Boolean);
          if (now.length) {
            // A message posted now runs once this frame's paint is done.
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              for (const i of now) ms[i] = performance.now() - probe.tapAt;
              if (last) done();
            };
            channel.port2.postMessage(0);
          }
          if (last) return observer.disconnect();
          if (performance.now() - probe.tapAt > ${timeoutMs}) {
            observer.disconnect();
            // After the message of any condition that held in this frame.
            return setTimeout(done);
          }
        }
        nextFrame();
      });
      nextFrame(() => observer.observe(box));
    });
  };
  probe.startFrames = () => {
    const frames = (probe.frames = []);
    const tick = (at) => {
      if (probe.frames !== frames) return;
      frames.push(at);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
  probe.stopFrames = () => {
    const frames = probe.frames;
    probe.frames = null;
    return frames;
  };
  // The element that scrolls the list under the middle of the screen, and how far it is scrolled.
  probe.scrollState = () => {
    let el = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    while (el && !(el.scrollHeight > el.clientHeight && /auto|scroll/.test(getComputedStyle(el).overflowY))) el = el.parentElement;
    const scroller = (probe.scroller = el || document.scrollingElement);
    return { top: scroller.scrollTop, max: scroller.scrollHeight - scroller.clientHeight, height: scroller.scrollHeight };
  };
  window.__bench = probe;
  if (location.pathname !== '/__seed') probe.arm([${JSON.stringify(entry)}], true);
})();`;
}

/** Where the list under the middle of the screen is scrolled to, in CSS pixels. */
export interface ScrollState {
  top: number;
  max: number;
  height: number;
}
