import { Sev } from '../model/task';

/** One parsed repair clause: room, item, issue, severity and what was only guessed. */
export class Parsed {
  /** The user's room, or "Unsorted". */
  room?: string;
  /** A canonical item name, or "Item". */
  item?: string;
  /** An issue label, or the clause itself. */
  issue?: string;
  /** Severity of the repair. */
  sev = Sev.medium;
  /** Whether the repair is recurring upkeep. */
  recurring = false;
  /** Whether the room was not named through one of the user's rooms. */
  roomGuessed = true;
  /** Whether no item phrase occurred in the clause. */
  itemGuessed = true;
}

/** How a sentence is read. */
export interface ParseOptions {
  /** The room a clause that names none gets, instead of the first room, and not as a guess. */
  room?: string;
}

/** A range of a text in UTF-16 offsets: from `start` up to, not including, `end`. */
export type Span = readonly [start: number, end: number];

/** One parsed clause with where in the sentence it and the phrases it was read from are. */
export interface ParseMatch {
  readonly parsed: Parsed;
  /** The clause, trimmed. */
  readonly clause: Span;
  /** The phrase of the user's room, or of the built-in room a guess was made from; null for a preset or first room. */
  readonly room: Span | null;
  /** The phrase of the item; null when the item is "Item". */
  readonly item: Span | null;
  /** The trigger phrase of the issue; null when no row matched and the issue is the clause itself. */
  readonly issue: Span | null;
}
