import { ChangeDetectionStrategy, Component, computed, effect, input, signal } from '@angular/core';
import { cssColor } from '../../ui/colors';
import { storeVersion } from '../../ui/store-version';
import { ParseMatch } from '../../parser/parsed';
import { Parser } from '../../parser/parser';
import { issueBadge, itemBadge, roomBadge } from './badge-colors';

type Kind = 'room' | 'item' | 'issue';

/** A run of the sentence: plain, or the phrase that gave a card's room, item or issue. */
export interface Part {
  text: string;
  kind?: Kind;
}

const kinds: readonly Kind[] = ['room', 'item', 'issue'];

const looks: Record<Kind, { sign: string; name: string; background: string; color: string }> = {
  room: { sign: '📍', name: 'room', background: cssColor(roomBadge[0]), color: cssColor(roomBadge[1]) },
  item: { sign: '🔧', name: 'item', background: cssColor(itemBadge[0]), color: cssColor(itemBadge[1]) },
  issue: { sign: '⚠', name: 'issue', background: cssColor(issueBadge[0]), color: cssColor(issueBadge[1]) },
};

/** How long typing must pause before the sentence is read again. */
export const previewDelay = 250;

/** How much of a long sentence is shown: about six lines; the rest is left out, as "…". */
export const previewLength = 400;

const wordChar = /[\p{L}\p{N}]/u;

/**
 * The sentence cut into runs at the phrases that gave each clause its room, item and issue, in order, each phrase
 * widened to whole words ("drip" marks "drips"). Where two overlap, the later one keeps only what the earlier one
 * left, a room coming before an item before an issue.
 */
export function sentenceParts(sentence: string, matches: readonly ParseMatch[]): Part[] {
  const spans = matches
    .flatMap((match) =>
      kinds.flatMap((kind) => (match[kind] ? [{ kind, start: match[kind][0], end: match[kind][1] }] : [])),
    )
    .sort((a, b) => a.start - b.start || kinds.indexOf(a.kind) - kinds.indexOf(b.kind));
  const parts: Part[] = [];
  let at = 0;
  for (const span of spans) {
    let start = span.start;
    let end = span.end;
    while (start > 0 && wordChar.test(sentence[start - 1])) start--;
    while (end < sentence.length && wordChar.test(sentence[end])) end++;
    start = Math.max(start, at);
    while (start < end && !wordChar.test(sentence[start])) start++;
    if (start >= end) continue;
    if (start > at) parts.push({ text: sentence.slice(at, start) });
    parts.push({ text: sentence.slice(start, end), kind: span.kind });
    at = end;
  }
  if (at < sentence.length) parts.push({ text: sentence.slice(at) });
  return parts;
}

/** The parts up to `length` characters, a phrase that starts before it kept whole, and "…" for what is left out. */
export function firstParts(parts: readonly Part[], length: number): Part[] {
  const kept: Part[] = [];
  let at = 0;
  for (const part of parts) {
    if (at >= length) {
      kept.push({ text: '…' });
      break;
    }
    if (!part.kind && at + part.text.length > length) {
      kept.push({ text: `${part.text.slice(0, length - at)}…` });
      break;
    }
    kept.push(part);
    at += part.text.length;
  }
  return kept;
}

/**
 * The sentence as it is being typed, with the words that gave each repair's room, item and issue marked in the
 * badges' colours and signs; read again once typing pauses. Shown only where some phrase was understood.
 */
@Component({
  selector: 'corvella-sentence-preview',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let shown = parts();
    @if (shown.length) {
      <p class="preview">
        <span class="caption">Read so far: </span>
        @for (part of shown; track $index) {
          @if (part.kind; as kind) {
            @let look = looks[kind];
            <mark [class]="kind" [style.background]="look.background" [style.color]="look.color"
              ><span aria-hidden="true">{{ look.sign }}&#x202f;</span>{{ part.text
              }}<span class="hidden"> ({{ look.name }})</span></mark
            >
          } @else {
            <span>{{ part.text }}</span>
          }
        }
      </p>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .preview {
      margin: 0;
      padding: 8px 12px;
      border: 1px solid #e2e6ec;
      border-radius: 12px;
      background: #fff;
      color: #1e2630;
      font: var(--mat-sys-body-medium);
      line-height: 28px;
      // The typed spacing and line breaks, as in the field.
      white-space: pre-wrap;
      overflow-wrap: anywhere;
    }
    .caption {
      color: #5a6675;
      font-weight: 600;
    }
    mark {
      padding: 2px 4px;
      border-radius: 6px;
      font-weight: 600;
      box-decoration-break: clone;
      -webkit-box-decoration-break: clone;
    }
    .hidden {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip-path: inset(50%);
      white-space: nowrap;
    }
  `,
})
export class SentencePreview {
  /** The text in the field, as typed. */
  readonly sentence = input.required<string>();
  /** The room a clause that names none gets. */
  readonly room = input<string>();

  protected readonly looks = looks;
  private readonly settled = signal('');

  constructor() {
    effect((onCleanup) => {
      const text = this.sentence();
      const timer = setTimeout(() => this.settled.set(text), previewDelay);
      onCleanup(() => clearTimeout(timer));
    });
  }

  protected readonly parts = computed(() => {
    // The user's rooms take part in the reading.
    storeVersion();
    const sentence = this.settled();
    if (sentence.trim() === '') return [];
    const parts = firstParts(sentenceParts(sentence, Parser.matchAll(sentence, { room: this.room() })), previewLength);
    return parts.some((part) => part.kind) ? parts : [];
  });
}
