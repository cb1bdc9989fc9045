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
