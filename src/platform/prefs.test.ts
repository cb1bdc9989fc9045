/*
 * Pins down the in-memory preference store and the way a long JSON text travels as runs.
 * MemoryPrefs is checked for typed reads, copied lists, and commits that log, give back what they
 * replaced, or reject whole. The last suite plays page and writer in one thread: `toSend` and
 * `received` each keep a map of their own, and every message must move both on in step.
 */
import { describe, expect, it } from 'vitest';
import { JsonArrayText, MemoryPrefs, PrefChanges } from './prefs';
import { received, toSend } from './prefs-db';

/**
 * Shared, since the getter tests only read it. `gap` has a hole at index 1, which
 * `Array.prototype.every` skips, so a check built on that alone would let it through.
 */
const prefs = new MemoryPrefs({
  text: 'Kitchen',
  list: ['Kitchen', 'Garage'],
  mixed: ['Kitchen', 3],
  // eslint-disable-next-line no-sparse-arrays
  gap: ['Kitchen', , 'Garage'],
  flag: true,
});

describe('MemoryPrefs getters', () => {
  it.each([
    ['getString', 'text', 'Kitchen'],
    ['getStringList', 'list', ['Kitchen', 'Garage']],
    ['getBool', 'flag', true],
    ['getString', 'missing', null],
    ['getStringList', 'missing', null],
    ['getBool', 'missing', null],
  ] as const)('%s(%s) gives %o', (getter, key, expected) => {
    expect(prefs[getter](key)).toEqual(expected);
  });

  it.each([
    ['getString', 'list'],
    ['getString', 'flag'],
    ['getStringList', 'text'],
    ['getStringList', 'mixed'],
    ['getStringList', 'gap'],
    ['getBool', 'text'],
  ] as const)('%s(%s) throws a TypeError', (getter, key) => {
    expect(() => prefs[getter](key)).toThrow(TypeError);
  });

  it('hands out and keeps copies of string lists', async () => {
    const own = new MemoryPrefs({ list: ['Kitchen'] });
    own.getStringList('list')!.push('Attic');
    const rooms = ['Garage'];
    const committing = own.commit([['rooms', rooms]]);
    // Pushed before the commit is awaited, so the copy has to be taken within the `commit` call
    // itself.
    rooms.push('Attic');
    await committing;
    expect(own.values.get('list')).toEqual(['Kitchen']);
    expect(own.values.get('rooms')).toEqual(['Garage']);
  });
});

describe('MemoryPrefs commits', () => {
  it('logs successful commits in order, one entry per transaction', async () => {
    const own = new MemoryPrefs({ old: 'x' });
    await own.commit([['cv_setup', true]]);
    await own.commit([
      ['cv_tasks', '[]'],
      ['old', undefined],
    ]);
    // `writes` is flat, one entry per key, with undefined for a deletion; `commits` groups the
    // same keys by transaction.
    expect(own.writes).toEqual([
      { key: 'cv_setup', value: true },
      { key: 'cv_tasks', value: '[]' },
      { key: 'old', value: undefined },
    ]);
    expect(own.commits).toEqual([['cv_setup'], ['cv_tasks', 'old']]);
    expect(own.values).toEqual(
      new Map<string, unknown>([
        ['cv_setup', true],
        ['cv_tasks', '[]'],
      ]),
    );
  });

  it('gives back what each commit replaced, absent keys as undefined, as the commits land', async () => {
    const own = new MemoryPrefs({ cv_rooms: ['Kitchen'], cv_setup: false });
    const first = own.commit([
      ['cv_setup', true],
      ['cv_upkeep', '{}'],
      ['cv_rooms', undefined],
    ]);
    // Issued before the first commit is awaited; getting '{}' back shows that it saw the first
    // one's result.
    const second = own.commit([['cv_upkeep', '{"a":{"months":1,"due":0}}']]);
    expect((await first).prefs).toEqual([
      ['cv_setup', false],
      ['cv_upkeep', undefined],
      ['cv_rooms', ['Kitchen']],
    ]);
    expect((await second).prefs).toEqual([['cv_upkeep', '{}']]);
    // What a commit replaced is itself a list of changes: committing it restores two keys and,
    // through undefined, deletes `cv_upkeep`, though the second commit had changed that since.
    await own.commit((await first).prefs);
    expect(own.values).toEqual(
      new Map<string, unknown>([
        ['cv_setup', false],
        ['cv_rooms', ['Kitchen']],
      ]),
    );
    expect([own.has('cv_rooms'), own.has('cv_bio')]).toEqual([true, false]);
  });

  it('rejects every commit and changes nothing while failWrites is on', async () => {
    const own = new MemoryPrefs({ cv_bio: false });
    own.failWrites = true;
    await expect(own.commit([['cv_bio', true]])).rejects.toThrow('cv_bio');
    await expect(
      own.commit([
        ['cv_rooms', []],
        ['cv_bio', undefined],
      ]),
    ).rejects.toThrow();
    expect(own.values).toEqual(new Map([['cv_bio', false]]));
    expect(own.writes).toEqual([]);
  });
});

describe('a long text sent to the writer as the runs it lacks', () => {
  const text = (runs: string[]) => new JsonArrayText(runs);
  const [a, b, c, d] = ['{"id":"a"},{"id":"b"}', '{"id":"c"}', '{"id":"d"},{"id":"e"}', '{"id":"f"}'];

  it('puts exactly the text of the JSON array of its runs', () => {
    expect([text([]).text(), text([b]).text(), text([a, b]).text()]).toEqual([
      '[]',
      '[{"id":"c"}]',
      '[{"id":"a"},{"id":"b"},{"id":"c"}]',
    ]);
  });

  // Each step is one message: the page's counting and the writer's must agree, a write refused or not.
  it('rebuilds every text byte for byte while only new runs are sent', () => {
    const sent = new Map<string, Map<string, number>>();
    const held = new Map<string, readonly string[]>();
    // Each step pairs the changes with what must cross to the writer. In the second, a and c are
    // held at 0 and 2, so only d goes as text. The third counts from [a, d, c], which makes d 1
    // and c 2. In the fourth, b and a go whole again, having dropped out of the last text.
    const steps: [PrefChanges, unknown[]][] = [
      [[['cv_tasks', text([a, b, c])]], [[a, b, c]]],
      [[['cv_tasks', text([a, d, c])]], [[0, d, 2]]],
      [[['cv_tasks', text([d, c])]], [[1, 2]]],
      [
        [
          ['cv_tasks', text([b, d, c, a])],
          ['cv_rooms', ['Attic']],
        ],
        [[b, 0, 1, a], ['Attic']],
      ],
      // A deleted key, then a text again: nothing of the old one is counted on.
      [[['cv_tasks', undefined]], [undefined]],
      [[['cv_tasks', text([c])]], [[c]]],
    ];
    for (const [changes, expected] of steps) {
      // Copies the message as postMessage would, so the receiving side can't lean on shared arrays
      // or class instances.
      const message = structuredClone(toSend(changes, sent));
      expect(
        message.map(([, value]) => (value && typeof value === 'object' && 'runs' in value ? value.runs : value)),
      ).toEqual(expected);
      const rebuilt = received(message, held).map(([key, value]) => [
        key,
        value instanceof JsonArrayText ? value.text() : value,
      ]);
      expect(rebuilt).toEqual(
        changes.map(([key, value]) => [key, value instanceof JsonArrayText ? value.text() : value]),
      );
    }
  });

  it('refuses a message that counts on a run the writer does not hold', () => {
    // With no last text for the key, even index 0 is out of range.
    expect(() => received([['cv_tasks', { runs: [0] }]], new Map())).toThrow('no run 0');
  });

  it('is kept as its runs in memory and read as its text', async () => {
    const own = new MemoryPrefs();
    // Committed as two runs, yet both `getString` and the write log must show one joined string.
    await own.commit([['cv_tasks', text([a, b])]]);
    expect(own.getString('cv_tasks')).toBe('[{"id":"a"},{"id":"b"},{"id":"c"}]');
    expect(own.writes).toEqual([{ key: 'cv_tasks', value: '[{"id":"a"},{"id":"b"},{"id":"c"}]' }]);
  });
});
