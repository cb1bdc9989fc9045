/*
 * Checks that a search finds repairs by folded words across their fields, keeps their order and
 * follows later changes. Folded text is kept for each repair, so the cases cover both when it must
 * be made again and when it must not.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { foldText, queryWords, searchTasks } from './search';
import { Sev, Task, TaskInit } from './task';

const task = (init: Omit<TaskInit, 'sev' | 'created'>) => new Task({ sev: Sev.medium, created: 0, ...init });

/**
 * "Bath" is followed by an item starting with "room", so that a search for "bathroom" would match
 * if the fields were joined without a break.
 */
const repairs = [
  task({ id: 'sink', room: 'Kitchen', item: 'Sink faucet', issue: 'drip / drips' }),
  task({ id: 'evier', room: 'Salle de bain', item: 'Évier', issue: 'fuite', fix: 'Joint remplacé', done: true }),
  task({ id: 'stove', room: 'Kitchen', item: 'Stove / range', issue: 'water leak' }),
  task({ id: 'bath', room: 'Bath', item: 'room fan', issue: '' }),
  task({ id: 'cafe', room: 'CAFÉ CORNER', item: 'Light fixture', issue: 'İnce çatlak' }),
];

const ids = (query: string) => searchTasks(repairs, query).map((t) => t.id);

describe('searchTasks', () => {
  // The spy sits on `String.prototype` and would otherwise stay in place for later tests.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each<[string, string, string[]]>([
    ['a room whatever its case', 'KITCHEN', ['sink', 'stove']],
    ['an item by part of a word', 'aucet', ['sink']],
    ['an issue', 'leak', ['stove']],
    ['the note of what fixed it', 'joint', ['evier']],
    ['an accented field with a plain query', 'evier remplace', ['evier']],
    ['a plain field with an accented query', 'fuíte', ['evier']],
    ['capitals with accents', 'café', ['cafe']],
    ['a dotted capital I', 'ince catlak', ['cafe']],
    ['every word, each in any field', 'kitchen drip', ['sink']],
    ['nothing when one word matches nowhere', 'kitchen mold', []],
    ['no word across two fields', 'bathroom', []],
    ['words in any order and spacing', '  drips \t SINK ', ['sink']],
    ['every repair, in order, for a blank query', ' \n ', ['sink', 'evier', 'stove', 'bath', 'cafe']],
  ])('finds %s', (_name, query, found) => {
    expect(ids(query)).toEqual(found);
  });

  it('narrows to one room by its exact name, and gives the list itself when nothing narrows it', () => {
    expect(searchTasks(repairs, '', 'Kitchen').map((t) => t.id)).toEqual(['sink', 'stove']);
    expect(searchTasks(repairs, 'leak', 'Kitchen').map((t) => t.id)).toEqual(['stove']);
    expect(searchTasks(repairs, '', 'kitchen')).toEqual([]);
    // `toBe` asks for the same array, not an equal copy.
    expect(searchTasks(repairs, '  ')).toBe(repairs);
  });

  it('follows a repair changed in place, such as its note when it is marked fixed', () => {
    expect(ids('igniter')).toEqual([]);
    // The kept text remembers the four fields it came from, so a new note makes it stale.
    repairs[2].fix = 'New igniter';
    expect(ids('igniter')).toEqual(['stove']);
    // The repairs are shared between tests, so the note is put back.
    repairs[2].fix = '';
    expect(ids('igniter')).toEqual([]);
  });

  it('folds each repair once while it is unchanged, not on every search', () => {
    const many = Array.from({ length: 1000 }, (_, i) =>
      task({ id: `${i}_0`, room: 'Salle de bain', item: `Évier ${i}`, issue: 'fuite' }),
    );
    // The number 99 itself, eight from 199 to 899 and ten from 990 to 999 make 19. This first
    // search also folds and keeps every repair.
    expect(searchTasks(many, 'evier 99')).toHaveLength(19);
    // Set only after the first search, so it counts just the work of the second, whose plain ASCII
    // query needs no normalizing.
    const normalize = vi.spyOn(String.prototype, 'normalize');
    expect(searchTasks(many, 'evier 999')).toHaveLength(1);
    expect(normalize).not.toHaveBeenCalled();
  });
});

describe('foldText and queryWords', () => {
  it.each<[string, string]>([
    ['Évier à GAUCHE', 'evier a gauche'],
    ['Façade', 'facade'],
    ['Ñandú', 'nandu'],
    ['plain', 'plain'],
  ])('folds %j to %j', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });

  // Splitting leaves empty strings at the ends, which are filtered out, so a blank query has no
  // words.
  it('splits a query at any white space into folded words', () => {
    expect(queryWords(' Évier\tÀ  gauche\n')).toEqual(['evier', 'a', 'gauche']);
    expect(queryWords('   ')).toEqual([]);
  });
});
