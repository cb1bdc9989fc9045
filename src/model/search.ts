import { Task } from './task';

/** Text as search compares it: accents and other combining marks dropped, lower-cased. */
export function foldText(text: string): string {
  // Most names are plain ASCII, which needs no decomposing.
  if (!nonAscii.test(text)) return text.toLowerCase();
  return text.normalize('NFD').replace(combiningMarks, '').toLowerCase();
}

const nonAscii = /[\u0080-\uffff]/;
const combiningMarks = /\p{M}/gu;

/** The folded words of a query, in order; none for a blank query. */
export function queryWords(query: string): string[] {
  return foldText(query)
    .split(/\s+/)
    .filter((word) => word.length > 0);
}

/**
 * Whether every word occurs somewhere in the repair's room, item, issue or note, as a part of a word or a whole
 * one ("leak" finds "water leak", "kit" finds "Kitchen"), each word in any of the four. No words match every repair.
 */
function matchesWords(task: Task, words: readonly string[]): boolean {
  if (words.length === 0) return true;
  const text = haystack(task);
  for (const word of words) if (!text.includes(word)) return false;
  return true;
}

/**
 * The repairs that match the query (see `matchesWords`) and, when one is given, are in `room`, in their order; the
 * list itself when neither narrows it.
 */
export function searchTasks(tasks: readonly Task[], query: string, room: string | null = null): readonly Task[] {
  const words = queryWords(query);
  if (words.length === 0 && room === null) return tasks;
  return tasks.filter((task) => (room === null || task.room === room) && matchesWords(task, words));
}

/** Folds the repair's text for the search ahead of it, so that the search finds it folded. */
export function foldForSearch(task: Task): void {
  haystack(task);
}

/** Each repair's folded fields, with the texts they were folded from. */
const haystacks = new WeakMap<Task, { room: string; item: string; issue: string; fix: string; text: string }>();

// Folded again only when one of the four texts has changed since.
function haystack(task: Task): string {
  const kept = haystacks.get(task);
  if (
    kept &&
    kept.room === task.room &&
    kept.item === task.item &&
    kept.issue === task.issue &&
    kept.fix === task.fix
  ) {
    return kept.text;
  }
  // A line break between fields, which no query word holds, keeps a word from running across two of them.
  const text = foldText(`${task.room}\n${task.item}\n${task.issue}\n${task.fix}`);
  haystacks.set(task, { room: task.room, item: task.item, issue: task.issue, fix: task.fix, text });
  return text;
}
