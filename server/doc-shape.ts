/* eslint-disable no-var, @typescript-eslint/prefer-for-of -- ES5 on purpose: this function's source is also the household database's validation in CouchDB */

/** Who writes, as CouchDB hands it to a validation function. */
export interface UserContext {
  readonly name?: string | null;
  readonly roles?: readonly string[];
}

/**
 * Refuses a household document of the wrong shape by throwing `{ forbidden: reason }`, as a CouchDB
 * `validate_doc_update` does. Self-contained ES5 (no imports, no outer names, nothing newer than ES5): its source is
 * installed as the household database's `_design/corvella`, which Apache CouchDB runs for every write.
 */
export function validateDocUpdate(newDoc: Record<string, unknown>, oldDoc: unknown, userCtx: UserContext | null): void {
  // The largest integer a double holds exactly, 2^53 - 1, written out because ES5 has no
  // Number.MAX_SAFE_INTEGER.
  var maxSafe = 9007199254740991;
  var maxText = 100000;
  var strings = 'string';
  var fieldsOf: Record<string, Record<string, string>> = {
    room: { at: 'number' },
    item: { at: 'number' },
    repair: {
      room: strings,
      item: strings,
      issue: strings,
      sev: 'sev',
      recurring: 'boolean',
      created: 'integer',
      state: 'state',
      photos: 'photos',
    },
    contact: { name: strings, trade: strings, phone: strings, website: strings, notes: strings },
    assign: { contact: strings },
    upkeep: { schedule: 'schedule' },
    cost: { cents: 'cents' },
    details: {
      brand: strings,
      model: strings,
      serial: strings,
      manual: strings,
      notes: strings,
      bought: 'date',
      warrantyUntil: 'date',
      photos: 'photos',
    },
    photo: {},
    due: { date: 'day' },
    plan: { room: 'filled', item: 'filled', issue: 'filled' },
  };
  // Keys of two parts: "<room>|||<item>".
  var pairKeyed: Record<string, boolean> = { item: true, assign: true, details: true };
  var topLevel: Record<string, boolean> = {
    _id: true,
    _rev: true,
    _revisions: true,
    _attachments: true,
    _deleted: true,
    f: true,
    s: true,
    // What a writer may send beside a document and no database keeps in it.
    _conflicts: true,
    _deleted_conflicts: true,
    _revs_info: true,
    _local_seq: true,
  };
  // Has no `g` flag, so `test` keeps no position between calls and the one pattern can serve both
  // photo ids and photo lists.
  var photoId = /^[A-Za-z0-9_-]{1,64}$/;

  function refuse(why: string): never {
    // Throws a plain object, not an Error, since CouchDB reads the `forbidden` property. The
    // `never` return type lets the compiler narrow values after each guard that calls this.
    throw { forbidden: why };
  }
  // Asks the prototype's method directly, so a document with its own `hasOwnProperty` key can't
  // replace it, and inherited names such as `constructor` don't count as document types.
  function has(o: object, key: string): boolean {
    return Object.prototype.hasOwnProperty.call(o, key);
  }
  function isRecord(v: unknown): v is Record<string, unknown> {
    // Arrays are also of type 'object', so the tag check is what keeps a list from passing as a
    // record.
    return typeof v === 'object' && v !== null && Object.prototype.toString.call(v) !== '[object Array]';
  }
  function isText(v: unknown): boolean {
    return typeof v === 'string' && v.length <= maxText;
  }
  function isInteger(v: unknown): v is number {
    // NaN and the infinities fail `isFinite`; 3.5 fails the floor test. Negative integers pass, so
    // callers add their own lower bound.
    return typeof v === 'number' && isFinite(v) && Math.floor(v) === v && Math.abs(v) <= maxSafe;
  }
  function isDate(v: unknown): boolean {
    if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(v)) return false;
    var year = parseInt(v.slice(0, 4), 10);
    var month = parseInt(v.slice(5, 7), 10);
    var day = parseInt(v.slice(8, 10), 10);
    var leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    // The pattern lets through days that don't exist; this catches them. 2023-02-29 has 28 days to
    // fit in and is refused, while 2024-02-29 passes. Month 13 falls to 31 here and is refused by
    // the month range below.
    var days = month === 2 ? (leap ? 29 : 28) : month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
    return month >= 1 && month <= 12 && day >= 1 && day <= days;
  }
  function isPhotoList(v: unknown): boolean {
    if (Object.prototype.toString.call(v) !== '[object Array]') return false;
    var list = v as unknown[];
    // An empty list passes and so do repeated ids; 1001 entries do not.
    if (list.length > 1000) return false;
    for (var i = 0; i < list.length; i++) {
      if (typeof list[i] !== 'string' || !photoId.test(list[i] as string)) return false;
    }
    return true;
  }
  // True when `o` owns every required key and nothing outside the two lists. With no required
  // keys, as for attachments, an empty object passes.
  function hasExactly(o: Record<string, unknown>, required: string[], optional: string[]): boolean {
    for (var k in o) {
      if (has(o, k) && required.indexOf(k) < 0 && optional.indexOf(k) < 0) return false;
    }
    for (var i = 0; i < required.length; i++) {
      if (!has(o, required[i])) return false;
    }
    return true;
  }
  function isValue(kind: string, v: unknown): boolean {
    switch (kind) {
      case 'string':
        return isText(v);
      case 'boolean':
        return typeof v === 'boolean';
      case 'number':
        return typeof v === 'number' && isFinite(v);
      case 'integer':
        return isInteger(v);
      case 'sev':
        // Strict comparison: the text "1" is refused, as is 3.
        return v === 0 || v === 1 || v === 2;
      case 'cents':
        return isInteger(v) && v >= 0 && v <= 100000000;
      case 'date':
        // A date may be cleared to null; the 'day' kind below may not.
        return v === null || isDate(v);
      case 'day':
        return isDate(v);
      case 'filled':
        // At least one character must not be whitespace, so "" and "  " are refused.
        return isText(v) && /\S/.test(v as string);
      case 'photos':
        return isPhotoList(v);
      case 'state':
        return (
          isRecord(v) &&
          hasExactly(v, ['done', 'inProgress', 'fix', 'resolved'], []) &&
          typeof v['done'] === 'boolean' &&
          typeof v['inProgress'] === 'boolean' &&
          isText(v['fix']) &&
          (v['resolved'] === null || isInteger(v['resolved']))
        );
      case 'schedule':
        // `unit` may be left out, but once the key is there it must be one of the three words.
        // `months` runs from 1 to 99 whatever the unit is, and `due` may be any safe integer.
        return (
          isRecord(v) &&
          hasExactly(v, ['months', 'due'], ['unit']) &&
          isInteger(v['months']) &&
          v['months'] >= 1 &&
          v['months'] <= 99 &&
          isInteger(v['due']) &&
          (!has(v, 'unit') || v['unit'] === 'weeks' || v['unit'] === 'months' || v['unit'] === 'years')
        );
    }
    // A kind with no case above refuses every value, so a new kind in `fieldsOf` needs a case
    // here.
    return false;
  }
  function isStamp(v: unknown): boolean {
    if (Object.prototype.toString.call(v) !== '[object Array]') return false;
    var stamp = v as unknown[];
    return (
      stamp.length === 2 &&
      isInteger(stamp[0]) &&
      stamp[0] >= 0 &&
      typeof stamp[1] === 'string' &&
      stamp[1].length > 0 &&
      stamp[1].length <= 100
    );
  }

  // The previous revision plays no part in the check; the parameter keeps its place so that
  // `userCtx` stays third, where CouchDB passes it.
  void oldDoc;
  var id = newDoc['_id'];
  if (typeof id !== 'string') refuse('A document needs a text _id.');
  if (id.indexOf('_design/') === 0) {
    // A missing context or missing roles becomes an empty list and is refused. An admin returns
    // here, before any shape check, because a design document has neither `f` nor `s`.
    var roles = (userCtx && userCtx.roles) || [];
    if (roles.indexOf('_admin') >= 0) return;
    refuse('Only the server writes design documents.');
  }
  // Splits at the first colon: "item:kitchen|||sink" gives type "item" and key "kitchen|||sink",
  // and later colons stay in the key. Without a colon, or with one at the start, the type is empty
  // and is refused as unknown.
  var colon = id.indexOf(':');
  var type = colon > 0 ? id.slice(0, colon) : '';
  var key = id.slice(colon + 1);
  if (!has(fieldsOf, type)) refuse('Unknown document type in _id "' + id.slice(0, 200) + '".');
  if (key.length === 0 || key.length > maxText) refuse('The key in _id must be 1 to 100000 characters.');
  if (pairKeyed[type] === true) {
    // Both sides must be non-empty. In "kitchen|||sink" the split is at 7 and 7 + 3 is under the
    // length 14; "|||sink" has split 0, and "kitchen|||" reaches its end at 10, so both are
    // refused.
    var split = key.indexOf('|||');
    if (split <= 0 || split + 3 >= key.length) refuse(type + ': the key is "<room>|||<item>".');
  }
  if (type === 'photo' && !photoId.test(key)) refuse('A photo id is 1 to 64 letters, digits, "_" or "-".');

  for (var top in newDoc) {
    if (has(newDoc, top) && !has(topLevel, top)) refuse('Unexpected top-level key "' + top.slice(0, 100) + '".');
  }
  // Goes by the key's presence, so `_deleted: false` is refused too. A deleted document that still
  // has `f` or `s` goes on through the full field check, and only the attachment rules are skipped
  // for it.
  var deleted = has(newDoc, '_deleted');
  if (deleted && newDoc['_deleted'] !== true) refuse('_deleted must be true.');
  // A closed branch carries no fields.
  if (deleted && !has(newDoc, 'f') && !has(newDoc, 's')) return;

  var f = newDoc['f'];
  var s = newDoc['s'];
  if (!isRecord(f) || !isRecord(s)) refuse('A document needs the objects f and s.');
  var kinds = fieldsOf[type];
  // Every type carries `gone` beside its own fields, so a photo, which lists none, still needs
  // `gone` in both `f` and `s`.
  var names = ['gone'];
  for (var name in kinds) {
    if (has(kinds, name)) names.push(name);
  }
  // Key sets are checked before values, so the loop below can read each name from both objects
  // knowing it is there.
  if (!hasExactly(f, names, [])) refuse(type + ': f must hold exactly ' + names.join(', ') + '.');
  if (!hasExactly(s, names, [])) refuse(type + ': s must have the same keys as f.');
  for (var n = 0; n < names.length; n++) {
    var field = names[n];
    var kind = field === 'gone' ? 'boolean' : kinds[field];
    if (!isValue(kind, f[field])) refuse(type + ': f.' + field + ' has the wrong value.');
    if (!isStamp(s[field])) refuse(type + ': s.' + field + ' must be [time, phone].');
  }

  var attachments = newDoc['_attachments'];
  // Checks only what is present: a photo with just `thumb` gets through this block. The next one
  // demands both images, and only while the photo is not gone.
  if (has(newDoc, '_attachments') && !deleted) {
    if (type !== 'photo') refuse('Only a photo has attachments.');
    if (!isRecord(attachments)) refuse('_attachments must be an object.');
    if (!hasExactly(attachments, [], ['full', 'thumb'])) refuse('A photo has only the attachments full and thumb.');
    for (var att in attachments) {
      if (!has(attachments, att)) continue;
      var entry = attachments[att];
      if (!isRecord(entry) || entry['content_type'] !== 'image/jpeg') refuse('A photo attachment is image/jpeg.');
    }
  }
  if (type === 'photo' && f['gone'] === false && !deleted) {
    if (!isRecord(attachments) || !has(attachments, 'full') || !has(attachments, 'thumb')) {
      refuse('A photo has the attachments full and thumb.');
    }
  }
}

/** The source to install as a CouchDB validate_doc_update: the check, with the one helper a build may have added. */
export function validationSource(): string {
  // The text must stand alone where it is evaluated, so the wrapper defines `__name` locally;
  // calls to it inside the check would otherwise hit an undefined name. The inner function is
  // called with the same arguments, and its throw passes straight out to the caller.
  return (
    'function (newDoc, oldDoc, userCtx, secObj) {\n' +
    '  var __name = function (target) { return target; };\n' +
    '  return (' +
    validateDocUpdate.toString() +
    ')(newDoc, oldDoc, userCtx, secObj);\n' +
    '}'
  );
}

/** The design document each household database holds. */
export function designDoc(): { _id: string; language: string; validate_doc_update: string } {
  // EmbeddedBackend compares this text with the stored one on opening and rewrites the document
  // when they differ, so a changed check reaches existing households then.
  return { _id: '_design/corvella', language: 'javascript', validate_doc_update: validationSource() };
}
