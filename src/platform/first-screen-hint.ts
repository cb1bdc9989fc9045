/** The screen index.html paints before the app has started: a guess from the last start, never a decision. */
export type FirstScreen = 'setup' | 'entry' | 'entry-locked';

/** The localStorage key of the hint, which index.html's inline script reads. */
export const firstScreenKey = 'corvella-first-screen';

/** The screen a start opens on for a home in this state: the entry screen once set up or locked, else setup. */
export function firstScreenFor(home: { readonly setupDone: boolean; readonly bioLock: boolean }): FirstScreen {
  if (home.bioLock) return 'entry-locked';
  return home.setupDone ? 'entry' : 'setup';
}

/** Keeps the hint for the next start's first paint; setup, the first paint without one, leaves nothing stored. */
export function rememberFirstScreen(home: { readonly setupDone: boolean; readonly bioLock: boolean }): void {
  const screen = firstScreenFor(home);
  if (screen === 'setup') return forgetFirstScreen();
  try {
    localStorage.setItem(firstScreenKey, screen);
  } catch {
    // Storage refused (private mode, quota): the next start paints first-run setup, and the app still decides.
  }
}

/** Forgets the hint, so that the next start paints first-run setup. */
export function forgetFirstScreen(): void {
  try {
    localStorage.removeItem(firstScreenKey);
  } catch {
    // Nothing kept, nothing to forget.
  }
}

/** Takes away index.html's static first screen, once the app has drawn its own in the same place. */
export function dropStaticFirstScreen(): void {
  document.getElementById('corvella-first-screen')?.remove();
}
