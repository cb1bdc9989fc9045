import { Condition } from './probe';

/** The measured taps, in the order the table shows them, with what each one waits for. */
export const taps = {
  load: { label: 'app start → entry screen', waits: 'navigation start until the "Enter" button is drawn' },
  enter: { label: '"Enter" → dashboard', waits: 'the "Your home" heading' },
  start: { label: 'app start → dashboard (sum)', waits: 'the two above, added up run by run' },
  issues: {
    label: 'Open issues → first row',
    waits: 'a repair row (corvella-repair-tile) on screen, the dashboard gone',
  },
  markFixed: { label: '"Mark fixed" → dialog', waits: 'a dialog holding "Mark fixed" on screen' },
  done: { label: '"Done" → row gone', waits: 'the first row replaced or gone' },
  startRow: { label: '"Start" → row gone', waits: 'the first row replaced or gone' },
  search1: { label: 'search: first key → list', waits: 'the first row replaced (a letter the first row lacks)' },
  search2: { label: 'search: next key → list', waits: 'the first row replaced (a second word, one letter)' },
  issuesBack: { label: 'back from Open issues', waits: 'the "Your home" heading' },
  rooms: { label: 'All rooms → grid', waits: 'a card of the first room in corvella-home-screen, the dashboard gone' },
  roomsBack: { label: 'back from All rooms', waits: 'the "Your home" heading' },
  contacts: { label: 'Repair contacts → list', waits: "the first contact's row in corvella-contacts-screen" },
  contactsBack: { label: 'back from contacts', waits: 'the "Your home" heading' },
  spending: { label: 'Spending → charts', waits: 'the first chart (a table) of corvella-spending-screen on screen' },
  spendingBack: { label: 'back from Spending', waits: 'the "Your home" heading' },
  room: { label: 'room card → room page', waits: "an h1 with the room's name" },
  roomBack: { label: 'back from the room', waits: 'the "Your home" heading' },
  add: { label: 'Add repair → add screen', waits: 'the sentence field (textarea) on screen' },
  read: { label: '"Read it" → 2 cards', waits: 'an h2 with "2 repairs found"' },
  save: { label: '"Save 2 repairs" → dashboard', waits: 'the "Your home" heading' },
} as const;

export type Tap = keyof typeof taps;

export const dashboardShown: Condition = { kind: 'visible', selector: 'h1', text: 'Your home' };
const dashboardGone: Condition = { kind: 'absent', selector: 'h1', text: 'Your home' };

export const entryShown: Condition = { kind: 'visible', selector: 'button', text: 'Enter' };

export const firstRowShown: Condition = {
  kind: 'all',
  of: [dashboardGone, { kind: 'visible', selector: 'corvella-repair-tile' }],
};

export const dialogShown: Condition = {
  kind: 'visible',
  selector: 'mat-dialog-container, [role="dialog"]',
  text: 'Mark fixed',
};

export const rowChanged = (marker: string): Condition => ({ kind: 'changed', marker });

export const roomGridShown = (room: string): Condition => ({
  kind: 'all',
  of: [dashboardGone, { kind: 'visible', selector: 'corvella-home-screen mat-card', text: room }],
});

export const contactListShown = (name: string): Condition => ({
  kind: 'visible',
  selector: 'corvella-contacts-screen button',
  text: name,
});

export const roomPageShown = (room: string): Condition => ({ kind: 'visible', selector: 'h1', text: room });

export const addScreenShown: Condition = { kind: 'visible', selector: 'textarea' };

export const cardsShown: Condition = { kind: 'visible', selector: 'h2', text: '2 repairs found' };

export const spendingShown: Condition = { kind: 'visible', selector: 'corvella-spending-screen table' };
