import { centsText } from './cost';
import { dateStr } from './dates';
import { sevLabel, Task } from './task';

/**
 * What a repair says of itself when handed to the person who fixes it: "Kitchen · Sink faucet — drip. High, open since
 * 3/2/2027." while unfixed, "Kitchen · Sink faucet — drip. Fixed 3/14/2027 · $120.50 · new washer." once fixed (the
 * cost and the note only when there).
 */
export function repairShareText(task: Task, cents: number | null): string {
  const what = sentence(task.issue ? `${task.room} · ${task.item} — ${task.issue}` : `${task.room} · ${task.item}`);
  if (task.done) {
    const fixed = task.resolved === null ? 'Fixed' : `Fixed ${dateStr(task.resolved)}`;
    const parts = [fixed, cents === null ? '' : centsText(cents), task.fix].filter((part) => part !== '');
    return `${what} ${sentence(parts.join(' · '))}`;
  }
  const state = task.inProgress ? ', in progress' : '';
  return `${what} ${sevLabel(task.sev)}${state}, open since ${dateStr(task.created)}.`;
}

/** The name of a repair's photo file at `position` (from 1): "Kitchen Sink faucet 1.jpg", safe on any file system. */
export function photoFileName(room: string, item: string, position: number): string {
  const number = ` ${position}`;
  // No path separators or control characters, and at most 100 characters before the extension.
  const cleaned = `${room} ${item}`
    .replace(/[/\\\p{Cc}]/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  let base = '';
  for (const char of cleaned || 'Repair') {
    if (base.length + char.length > 100 - number.length) break;
    base += char;
  }
  return `${base.trimEnd()}${number}.jpg`;
}

/** The text as a sentence: a full stop added unless it already ends in one, a "!" or a "?". */
function sentence(text: string): string {
  return /[.!?]$/.test(text) ? text : `${text}.`;
}
