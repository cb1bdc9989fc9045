import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { store } from '../../model/store';
import { Parsed, ParseMatch, Span } from '../../parser/parsed';
import { Parser } from '../../parser/parser';
import { firstParts, Part, previewDelay, SentencePreview, sentenceParts } from './sentence-preview';

const hint = 'the upstairs bathroom sink drips hot water, and the tub caulk has mildew';

// The parts as [kind or '', text], to compare at a glance.
const shown = (sentence: string, matches: readonly ParseMatch[]) =>
  sentenceParts(sentence, matches).map((part) => [part.kind ?? '', part.text]);

const match = (room: Span | null, item: Span | null, issue: Span | null): ParseMatch => ({
  parsed: new Parsed(),
  clause: [0, 0],
  room,
  item,
  issue,
});

beforeEach(() => {
  store.rooms = ['Kitchen', 'Living room', 'Bathroom', 'Bedroom'];
});

describe('sentenceParts', () => {
  it("marks the words of the parser's phrases, whole, and keeps every character of the sentence in order", () => {
    expect(shown(hint, Parser.matchAll(hint))).toEqual([
      ['', 'the upstairs '],
      ['room', 'bathroom'],
      ['', ' '],
      ['item', 'sink'],
      ['', ' '],
      ['issue', 'drips'],
      ['', ' hot water, and the tub '],
      ['item', 'caulk'],
      ['', ' has '],
      ['issue', 'mildew'],
    ]);
  });

  it.each<[string, string, ParseMatch[], string[][]]>([
    ['nothing read', 'hello there', [match(null, null, null)], [['', 'hello there']]],
    [
      'an item that overlaps the room keeps what the room leaves',
      'kitchen sink leaks',
      [match([0, 7], [0, 12], [13, 18])],
      [
        ['room', 'kitchen'],
        ['', ' '],
        ['item', 'sink'],
        ['', ' '],
        ['issue', 'leaks'],
      ],
    ],
    ['a phrase inside another one is dropped', 'caulk', [match(null, [0, 5], [1, 3])], [['item', 'caulk']]],
    [
      'clauses in their order',
      'a door; b fan',
      [match(null, [2, 6], null), match(null, [10, 13], null)],
      [
        ['', 'a '],
        ['item', 'door'],
        ['', '; b '],
        ['item', 'fan'],
      ],
    ],
  ])('%s', (_, sentence, matches, parts) => {
    expect(shown(sentence, matches)).toEqual(parts);
  });
});

describe('firstParts', () => {
  const parts: Part[] = [{ text: 'the ' }, { text: 'kitchen', kind: 'room' }, { text: ' sink drips' }];

  it.each<[number, Part[]]>([
    [100, parts],
    [22, parts],
    [8, [{ text: 'the ' }, { text: 'kitchen', kind: 'room' }, { text: '…' }]],
    [11, [{ text: 'the ' }, { text: 'kitchen', kind: 'room' }, { text: '…' }]],
    [16, [{ text: 'the ' }, { text: 'kitchen', kind: 'room' }, { text: ' sink…' }]],
    [2, [{ text: 'th…' }]],
  ])('cut at %i characters, a phrase kept whole', (length, kept) => {
    expect(firstParts(parts, length)).toEqual(kept);
  });
});

describe('SentencePreview', () => {
  afterEach(() => vi.useRealTimers());

  async function render(room?: string) {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const fixture = TestBed.createComponent(SentencePreview);
    fixture.componentRef.setInput('sentence', '');
    if (room) fixture.componentRef.setInput('room', room);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    return {
      el,
      async type(text: string, wait: number) {
        fixture.componentRef.setInput('sentence', text);
        await fixture.whenStable();
        await vi.advanceTimersByTimeAsync(wait);
        await fixture.whenStable();
      },
      marks: () => [...el.querySelectorAll('mark')].map((m) => [m.className, m.textContent]),
    };
  }

  it('reads the sentence once typing pauses, and marks each phrase with its sign and, for screen readers, its kind', async () => {
    const preview = await render();
    await preview.type('the kitchen sink', previewDelay - 50);
    expect(preview.el.querySelector('.preview')).toBeNull();
    // Another keystroke starts the wait again.
    await preview.type('the kitchen sink drips', previewDelay - 50);
    expect(preview.el.querySelector('.preview')).toBeNull();
    await preview.type('the kitchen sink drips', 60);
    expect(preview.marks()).toEqual([
      ['room', '📍\u202fkitchen (room)'],
      ['item', '🔧\u202fsink (item)'],
      ['issue', '⚠\u202fdrips (issue)'],
    ]);
    expect(preview.el.querySelector('.preview')!.textContent).toBe(
      'Read so far: the 📍\u202fkitchen (room) 🔧\u202fsink (item) ⚠\u202fdrips (issue)',
    );
    const room = preview.el.querySelector<HTMLElement>('mark.room')!;
    expect([room.style.background, room.style.color]).toEqual(['rgb(231, 239, 250)', 'rgb(38, 74, 125)']);
  });

  it('shows nothing for a sentence with nothing understood', async () => {
    const preview = await render('Garage');
    await preview.type('hello there', previewDelay);
    expect(preview.el.textContent!.trim()).toBe('');
  });
});
