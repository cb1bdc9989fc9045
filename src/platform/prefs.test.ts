import { describe, expect, it } from 'vitest';
import { MemoryPrefs } from './prefs';

const prefs = new MemoryPrefs({
  text: 'Kitchen',
  list: ['Kitchen', 'Garage'],
  mixed: ['Kitchen', 3],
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
    ['getBool', 'text'],
  ] as const)('%s(%s) throws a TypeError', (getter, key) => {
    expect(() => prefs[getter](key)).toThrow(TypeError);
  });

  it('hands out and keeps copies of string lists', () => {
    const own = new MemoryPrefs({ list: ['Kitchen'] });
    own.getStringList('list')!.push('Attic');
    const rooms = ['Garage'];
    void own.setStringList('rooms', rooms);
    rooms.push('Attic');
    expect(own.values.get('list')).toEqual(['Kitchen']);
    expect(own.values.get('rooms')).toEqual(['Garage']);
  });
});

describe('MemoryPrefs writes', () => {
  it('logs successful writes in order', async () => {
    const own = new MemoryPrefs();
    await own.setBool('cv_setup', true);
    await own.setString('cv_tasks', '[]');
    expect(own.writes).toEqual([
      { key: 'cv_setup', value: true },
      { key: 'cv_tasks', value: '[]' },
    ]);
    expect(own.getBool('cv_setup')).toBe(true);
  });

  it('rejects every write and changes nothing while failWrites is on', async () => {
    const own = new MemoryPrefs({ cv_bio: false });
    own.failWrites = true;
    await expect(own.setBool('cv_bio', true)).rejects.toThrow('cv_bio');
    await expect(own.setStringList('cv_rooms', [])).rejects.toThrow();
    expect(own.values).toEqual(new Map([['cv_bio', false]]));
    expect(own.writes).toEqual([]);
  });
});
