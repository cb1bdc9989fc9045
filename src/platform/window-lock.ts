/** The lock the window that works with the stored data holds; the newest window steals it. */
const WINDOW_LOCK = 'corvella-window';
/** Held around every read at start and every write, so no two windows' transactions interleave. */
const WRITE_LOCK = 'corvella-write';

let held = false;
let lost = false;
let taking: Promise<void> | undefined;
const lostListeners = new Set<() => void>();

const locks = (): LockManager | undefined => (typeof navigator === 'undefined' ? undefined : navigator.locks);

/**
 * Takes the stored data over from every other window of the app; resolves once this window holds it.
 * Without Web Locks there is no other window to tell, and this one simply works.
 */
export function takeOverWindow(): Promise<void> {
  const manager = locks();
  if (!manager) {
    held = true;
    return Promise.resolve();
  }
  taking ??= new Promise<void>((resolve) => {
    manager
      .request(WINDOW_LOCK, { steal: true }, () => {
        held = true;
        lost = false;
        resolve();
        // Kept until the window closes or another one steals it.
        return new Promise<never>(() => {});
      })
      .catch(() => {
        held = false;
        lost = true;
        taking = undefined;
        for (const listener of lostListeners) listener();
      });
  });
  return taking;
}

/**
 * Calls listener when another window takes the stored data over, or at once when one already has; returns the
 * function that stops it.
 */
export function onWindowLost(listener: () => void): () => void {
  if (lost) listener();
  lostListeners.add(listener);
  return () => lostListeners.delete(listener);
}

/** Runs work with the write lock held, and refuses it when another window has taken the data over. */
export async function whileHoldingWindow<T>(work: () => Promise<T>): Promise<T> {
  const manager = locks();
  const guarded = async () => {
    if (!held) throw new Error('Corvella is open in another window');
    return work();
  };
  return manager ? manager.request(WRITE_LOCK, guarded) : guarded();
}
