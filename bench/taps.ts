import { Condition } from './probe';

/**
 * What a figure is set against: a floor's start, its first page change (a page opened for the first time in the
 * run), a later one (a tap within a page), or its back (history back to the first view, which the floor builds again).
 */
export type FloorFigure = 'start' | 'first' | 'later' | 'back';

/** The measured taps, in the order the table shows them, with what each one waits for and is set against. */
export const taps = {
  load: { label: 'app start → entry screen', waits: 'navigation start until the "Enter" button is drawn', vs: 'start' },
  enter: {
    label: '"Enter" → dashboard',
    waits: 'the "Your home" heading, no "Enter" button (tapped 1 s after the entry screen is drawn)',
    vs: 'first',
  },
  start: { label: 'app start → dashboard (sum)', waits: 'the two above, added up run by run', vs: 'start' },
  issues: {
    label: 'Open issues → first row',
    waits: 'a repair row (corvella-repair-tile) on screen, the dashboard gone',
    vs: 'first',
  },
  markFixed: { label: '"Mark fixed" → dialog', waits: 'a dialog holding "Mark fixed" on screen', vs: 'later' },
  done: { label: '"Done" → row gone', waits: 'the first row replaced or gone', vs: 'later' },
  doneDialog: {
    label: '"Done" → dialog gone',
    waits: 'the same tap until no dialog holding "Mark fixed" is on screen (its closing animation done)',
    vs: 'later',
  },
  startRow: { label: '"Start" → row gone', waits: 'the first row replaced or gone', vs: 'later' },
  search1: {
    label: 'search: first key → list',
    waits: 'the first row replaced (a letter the first row lacks)',
    vs: 'later',
  },
  search2: {
    label: 'search: next key → list',
    waits: 'the first row replaced (a second word, one letter)',
    vs: 'later',
  },
  issuesBack: { label: 'back from Open issues', waits: 'the dashboard on screen, no Back button', vs: 'back' },
  rooms: {
    label: 'All rooms → grid',
    waits: 'a card of the first room in corvella-home-screen, the dashboard gone',
    vs: 'first',
  },
  roomsBack: { label: 'back from All rooms', waits: 'the dashboard on screen, no Back button', vs: 'back' },
  contacts: {
    label: 'Repair contacts → list',
    waits: "the first contact's row in corvella-contacts-screen, the dashboard gone",
    vs: 'first',
  },
  contactsBack: { label: 'back from contacts', waits: 'the dashboard on screen, no Back button', vs: 'back' },
  spending: {
    label: 'Spending → charts',
    waits: 'the first chart (a table) of corvella-spending-screen on screen, the dashboard gone',
    vs: 'first',
  },
  spendingBack: { label: 'back from Spending', waits: 'the dashboard on screen, no Back button', vs: 'back' },
  room: { label: 'room card → room page', waits: "an h1 with the room's name, the dashboard gone", vs: 'first' },
  roomBack: { label: 'back from the room', waits: 'the dashboard on screen, no Back button', vs: 'back' },
  add: {
    label: 'Add repair → add screen',
    waits: 'the sentence field (textarea) on screen, the dashboard gone',
    vs: 'first',
  },
  read: { label: '"Read it" → 2 cards', waits: 'an h2 with "2 repairs found"', vs: 'later' },
  save: { label: '"Save 2 repairs" → dashboard', waits: 'the dashboard on screen, no Back button', vs: 'later' },
  next: {
    label: 'first run: "Next" → dashboard',
    waits:
      'the "Your home" heading, no "Next" button (no stored home, the default rooms; tapped 1 s after it is drawn)',
    vs: 'first',
  },
} as const satisfies Record<string, { label: string; waits: string; vs: FloorFigure }>;

export type Tap = keyof typeof taps;

const dashboardShown: Condition = { kind: 'visible', selector: 'h1', text: 'Your home' };
// Back, the dashboard may come back scrolled as it was left, its heading above the screen.
const dashboardOnScreen: Condition = { kind: 'visible', selector: 'corvella-dashboard' };
// A page kept alive while another one shows counts as gone once nothing of it is on screen.
const dashboardGone: Condition = { kind: 'hidden', selector: 'corvella-dashboard' };
// Every page but the dashboard has a Back button in its toolbar.
const pageGone: Condition = { kind: 'hidden', selector: 'button[aria-label="Back"]' };

/** The dashboard on screen, the page it came back from gone. */
export const dashboardBack: Condition = { kind: 'all', of: [dashboardOnScreen, pageGone] };

// The page a tap on the dashboard opens, the dashboard gone.
const opened = (condition: Condition): Condition => ({ kind: 'all', of: [dashboardGone, condition] });

export const entryShown: Condition = { kind: 'visible', selector: 'button', text: 'Enter' };

/** The dashboard on screen, the entry screen gone. */
export const dashboardEntered: Condition = {
  kind: 'all',
  of: [dashboardShown, { kind: 'hidden', selector: 'button', text: 'Enter' }],
};

const nextButton = { selector: 'button', text: 'Next — lay out my rooms' };

/** A first run's setup screen, drawn by the app (its top is painted before the app starts too). */
export const setupShown: Condition = { kind: 'visible', ...nextButton };

/** The dashboard on screen, the setup screen gone. */
export const dashboardAfterSetup: Condition = { kind: 'all', of: [dashboardShown, { kind: 'hidden', ...nextButton }] };

export const firstRowShown = opened({ kind: 'visible', selector: 'corvella-repair-tile' });

const markFixedDialog = { selector: 'mat-dialog-container, [role="dialog"]', text: 'Mark fixed' };

export const dialogShown: Condition = { kind: 'visible', ...markFixedDialog };

export const dialogGone: Condition = { kind: 'hidden', ...markFixedDialog };

export const rowChanged = (marker: string): Condition => ({ kind: 'changed', marker });

export const roomGridShown = (room: string): Condition =>
  opened({ kind: 'visible', selector: 'corvella-home-screen mat-card', text: room });

export const contactListShown = (name: string): Condition =>
  opened({ kind: 'visible', selector: 'corvella-contacts-screen button', text: name });

export const roomPageShown = (room: string): Condition => opened({ kind: 'visible', selector: 'h1', text: room });

export const addScreenShown = opened({ kind: 'visible', selector: 'textarea' });

export const cardsShown: Condition = { kind: 'visible', selector: 'h2', text: '2 repairs found' };

export const spendingShown = opened({ kind: 'visible', selector: 'corvella-spending-screen table' });
