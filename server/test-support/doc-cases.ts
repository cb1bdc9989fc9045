/** A household document as a phone writes it: the fields given, `gone: false` added, each stamped. */
export function householdDoc(id: string, fields: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  // `gone: false` comes after the spread, so a `gone` passed in `fields` is overwritten. A
  // document with `gone: true` has to replace `f` afterwards, as the gone photo in `goodDocs`
  // does.
  const f: Record<string, unknown> = { ...fields, gone: false };
  // The stamps are built from the keys of `f`, not of `fields`, so `gone` is stamped too and both
  // objects hold the same keys. For example, `{ at: 0 }` gives `s` the keys `at` and `gone`, each
  // with its own two-part array of time and phone.
  const s = Object.fromEntries(Object.keys(f).map((name) => [name, [1_700_000_000_000, 'phone-a']]));
  // `extra` is spread last and lands at the top level, beside `f` and `s` rather than inside them.
  // That is where `_attachments`, `_rev` and `_revisions` go, and a key named `f` or `s` in it
  // would replace the one built here.
  return { _id: id, f, s, ...extra };
}

/**
 * An attachment with its data inline. The stub form, with `stub`, `revpos` and `digest` in place
 * of `data`, is written out by hand in `goodDocs`.
 */
const jpeg = (data = '/9j/4AAQ') => ({ content_type: 'image/jpeg', data });
/**
 * The exact pair a photo needs. The same object is shared by good and bad cases, so a case that
 * needs a wrong file spreads it into a new object, replacing `thumb` or adding `raw`, and leaves
 * this one unchanged.
 */
const photoFiles = { full: jpeg(), thumb: jpeg() };

/**
 * A full set of repair fields, shared by reference, so a test must not change it in place.
 * Spreading it is shallow: a case that alters `state` has to give the whole object, or spread
 * `repair.state` as well. The id `p_2-x` shows that underscores and hyphens are accepted in photo
 * ids, while `badDocs` has one with a space refused.
 */
const repair = {
  room: 'Kitchen',
  item: 'Sink',
  issue: 'drips',
  sev: 1,
  recurring: false,
  created: 1_700_000_000_000,
  state: { done: false, inProgress: true, fix: '', resolved: null },
  photos: ['p1', 'p_2-x'],
};
/**
 * Blank forms are covered on purpose of the good case: empty texts, a null date and an empty photo
 * list all pass. `bought` is a leap day, since 2024 has a 29 February; the bad case with
 * `2023-02-29` is its counterpart in a year without one.
 */
const details = {
  brand: 'Acme',
  model: 'X1',
  serial: '123',
  manual: '',
  notes: '',
  bought: '2024-02-29',
  warrantyUntil: null,
  photos: [],
};

/** One good document of each type, and the other forms a household takes. */
export const goodDocs: [string, Record<string, unknown>][] = [
  ['a room', householdDoc('room:Kitchen', { at: 0 })],
  ['an item', householdDoc('item:Kitchen|||Sink', { at: 2.5 })],
  ['a repair', householdDoc('repair:r1', repair)],
  [
    'a fixed repair',
    householdDoc('repair:r2', {
      ...repair,
      state: { done: true, inProgress: false, fix: 'new washer', resolved: 1_700_000_100_000 },
    }),
  ],
  ['a contact', householdDoc('contact:c1', { name: 'Ann', trade: 'Plumber', phone: '555', website: '', notes: '' })],
  ['an assignment', householdDoc('assign:Kitchen|||Sink', { contact: 'c1' })],
  ['a schedule', householdDoc('upkeep:r1', { schedule: { months: 6, due: 1_710_000_000_000 } })],
  ['a schedule in weeks', householdDoc('upkeep:r2', { schedule: { months: 2, due: 0, unit: 'weeks' } })],
  ['a cost', householdDoc('cost:r1', { cents: 100_000_000 })],
  ['a date to fix by', householdDoc('due:r1', { date: '2028-02-29' })],
  ['a plan of upkeep', householdDoc('plan:upkeep_1', { room: 'Kitchen', item: 'Sink', issue: 'descale' })],
  ['appliance details', householdDoc('details:Kitchen|||Sink', details)],
  ['a photo', householdDoc('photo:p1', {}, { _attachments: photoFiles })],
  [
    'a photo as stubs',
    householdDoc(
      'photo:p3',
      {},
      {
        _attachments: {
          full: { content_type: 'image/jpeg', stub: true, revpos: 1, digest: 'md5-x' },
          thumb: { content_type: 'image/jpeg', stub: true, revpos: 1, digest: 'md5-y' },
        },
      },
    ),
  ],
  ['a gone photo without files', { ...householdDoc('photo:p4', {}), f: { gone: true } }],
  ['a closed branch', { _id: 'room:Kitchen', _rev: '2-abc', _deleted: true }],
  [
    'a replicated revision',
    householdDoc('room:Hall', { at: 1 }, { _rev: '3-c', _revisions: { start: 3, ids: ['c', 'b', 'a'] } }),
  ],
];

/**
 * The base of many bad cases. They spread it and change one part, so it has to be valid itself, or
 * a case could be refused for a reason other than the one it names.
 */
const room = householdDoc('room:Kitchen', { at: 0 });
/**
 * Changes `f` only and leaves `s` as it was. Replacing an existing field keeps the keys equal, so
 * just the value is wrong. A new name, as in `withField(room, 'name', 'x')`, gives `f` a key that
 * `s` lacks, and the case still expects the complaint about what `f` must hold, not the one about
 * unequal keys.
 */
const withField = (doc: ReturnType<typeof householdDoc>, name: string, value: unknown) => ({
  ...doc,
  f: { ...doc.f, [name]: value },
});
/**
 * Replaces the stamp of `at` and keeps the good one of `gone`, so the refusal has to name `s.at`.
 * The parameter is `unknown` so that wrong shapes compile. `2 ** 53` is one more than the largest
 * safe integer, and a phone of 101 characters is refused.
 */
const withStamp = (stamp: unknown) => ({ ...room, s: { ...room.s, at: stamp } });
/**
 * Valid as it stands; `withField` copies it for each case, so the cases do not affect one another.
 */
const aRepair = householdDoc('repair:r1', repair);
/**
 * Its two dates are broken one at a time: `bought` with a day that does not exist, `warrantyUntil`
 * with another notation in place of its valid null.
 */
const theDetails = householdDoc('details:Kitchen|||Sink', details);
/**
 * Puts the value in whole as the one field besides `gone`, with matching stamps, so only the
 * inside of the schedule can be at fault. A `due` of 0 is not the fault in those cases, since a
 * good schedule has it too.
 */
const schedule = (value: unknown) => householdDoc('upkeep:r1', { schedule: value });

/** Documents of the wrong shape, each for one reason. */
/** Documents of the wrong shape, each with a piece of the reason it is refused for. */
export const badDocs: [string, Record<string, unknown>, string][] = [
  ['an unknown type', householdDoc('garage:x', { at: 0 }), 'Unknown document type'],
  ['an id without a type', householdDoc('Kitchen', { at: 0 }), 'Unknown document type'],
  ['an empty key', householdDoc('room:', { at: 0 }), 'The key in _id'],
  [
    'a key too long',
    householdDoc(`contact:${'x'.repeat(100_001)}`, { name: '', trade: '', phone: '', website: '', notes: '' }),
    'The key in _id',
  ],
  ['an item key without its room', householdDoc('item:Sink', { at: 0 }), 'the key is'],
  ['an item key with an empty item', householdDoc('item:Kitchen|||', { at: 0 }), 'the key is'],
  ['a photo id with a slash', householdDoc('photo:a/b', {}, { _attachments: photoFiles }), 'A photo id'],
  ['a date to fix by of none', householdDoc('due:r1', { date: null }), 'f.date'],
  ['a date to fix by that is no day', householdDoc('due:r1', { date: '2027-02-30' }), 'f.date'],
  ['a plan with nothing to do', householdDoc('plan:u1', { room: 'Kitchen', item: 'Sink', issue: ' ' }), 'f.issue'],
  ['a plan without its item', householdDoc('plan:u1', { room: 'Kitchen', issue: 'descale' }), 'f'],
  ['a design document', { _id: '_design/mine', validate_doc_update: 'function () {}' }, 'design documents'],
  ['a top-level key of its own', { ...room, extra: 1 }, '"extra"'],
  ['no stamps', { _id: room._id, f: room.f }, 'f and s'],
  ['fields as a list', { ...room, f: [0, false] }, 'f and s'],
  ['a missing field', { ...room, f: { gone: false }, s: { gone: room.s['gone'] } }, 'f must hold exactly'],
  ['a field of another type', withField(room, 'name', 'x'), 'f must hold exactly'],
  ['gone missing', { ...room, f: { at: 0 }, s: { at: room.s['at'] } }, 'f must hold exactly'],
  ['gone as a number', withField(room, 'gone', 0), 'f.gone'],
  [
    'stamps with other keys than the fields',
    { ...room, s: { at: room.s['at'], gone: room.s['gone'], name: room.s['at'] } },
    's must have the same keys',
  ],
  ['a position that is no number', withField(room, 'at', '1'), 'f.at'],
  ['a position that is infinite', withField(room, 'at', Infinity), 'f.at'],
  ['a negative time', withStamp([-1, 'phone-a']), 's.at'],
  ['a time that is no whole number', withStamp([1.5, 'phone-a']), 's.at'],
  ['a time past the safe integers', withStamp([2 ** 53, 'phone-a']), 's.at'],
  ['an empty phone', withStamp([1, '']), 's.at'],
  ['a phone of 101 characters', withStamp([1, 'p'.repeat(101)]), 's.at'],
  ['a stamp of three parts', withStamp([1, 'phone-a', 2]), 's.at'],
  ['a severity of 3', withField(aRepair, 'sev', 3), 'f.sev'],
  ['a severity as text', withField(aRepair, 'sev', '1'), 'f.sev'],
  ['an issue too long', withField(aRepair, 'issue', 'x'.repeat(100_001)), 'f.issue'],
  ['recurring as text', withField(aRepair, 'recurring', 'yes'), 'f.recurring'],
  ['created as a fraction', withField(aRepair, 'created', 1.5), 'f.created'],
  [
    'a state without its fix',
    withField(aRepair, 'state', { done: false, inProgress: false, resolved: null }),
    'f.state',
  ],
  ['a state with a key of its own', withField(aRepair, 'state', { ...repair.state, by: 'x' }), 'f.state'],
  ['resolved as text', withField(aRepair, 'state', { ...repair.state, resolved: 'today' }), 'f.state'],
  ['a photo list with a bad id', withField(aRepair, 'photos', ['ok', 'not ok']), 'f.photos'],
  [
    'a photo list of 1,001',
    withField(
      aRepair,
      'photos',
      Array.from({ length: 1001 }, (_, i) => `p${i}`),
    ),
    'f.photos',
  ],
  ['a photo list that is no list', withField(aRepair, 'photos', 'p1'), 'f.photos'],
  [
    'a contact name as a number',
    withField(householdDoc('contact:c1', { name: '', trade: '', phone: '', website: '', notes: '' }), 'name', 5),
    'f.name',
  ],
  ['an assignment without a contact', householdDoc('assign:Kitchen|||Sink', {}), 'f must hold exactly'],
  ['a schedule of 0 months', schedule({ months: 0, due: 0 }), 'f.schedule'],
  ['a schedule of 100 months', schedule({ months: 100, due: 0 }), 'f.schedule'],
  ['a schedule in days', schedule({ months: 1, due: 0, unit: 'days' }), 'f.schedule'],
  ['a schedule without its due date', schedule({ months: 1 }), 'f.schedule'],
  ['a negative cost', householdDoc('cost:r1', { cents: -1 }), 'f.cents'],
  ['a cost over a million', householdDoc('cost:r1', { cents: 100_000_001 }), 'f.cents'],
  ['a cost in fractions of a cent', householdDoc('cost:r1', { cents: 1.5 }), 'f.cents'],
  ['a date that is not in the calendar', withField(theDetails, 'bought', '2023-02-29'), 'f.bought'],
  ['a date in another form', withField(theDetails, 'warrantyUntil', '1/2/2024'), 'f.warrantyUntil'],
  [
    'a photo without its thumbnail',
    householdDoc('photo:p1', {}, { _attachments: { full: jpeg() } }),
    'attachments full and thumb',
  ],
  ['a photo without files', householdDoc('photo:p1', {}), 'attachments full and thumb'],
  [
    'a photo as PNG',
    householdDoc('photo:p1', {}, { _attachments: { ...photoFiles, thumb: { content_type: 'image/png', data: 'x' } } }),
    'image/jpeg',
  ],
  [
    'a photo with a third file',
    householdDoc('photo:p1', {}, { _attachments: { ...photoFiles, raw: jpeg() } }),
    'only the attachments',
  ],
  ['a room with an attachment', { ...room, _attachments: { full: jpeg() } }, 'Only a photo'],
  ['_deleted that is false', { ...room, _deleted: false }, '_deleted must be true'],
];
