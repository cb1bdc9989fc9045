import { Fields, sameValue, Stamp, SyncDoc } from './documents';

/** Whether stamp `a` is later than `b`: by time, then by phone, so that every phone picks the same one. */
export function later(a: Stamp, b: Stamp): boolean {
  return a[0] !== b[0] ? a[0] > b[0] : a[1] > b[1];
}

/**
 * The revisions of one document merged field by field: each field's value with the latest stamp, and a record that
 * is gone back when a field of it changed after it went. The attachments come from the revision whose `gone` won, so
 * that a photo brought back keeps its bytes.
 */
export function mergeRevisions(revisions: readonly SyncDoc[]): Pick<SyncDoc, 'f' | 's' | '_attachments'> {
  const f: Record<string, unknown> = {};
  const s: Record<string, Stamp> = {};
  let attachmentsFrom: SyncDoc | undefined;
  for (const revision of revisions) {
    for (const [name, stamp] of Object.entries(revision.s)) {
      if (s[name] && !later(stamp, s[name])) continue;
      s[name] = stamp;
      f[name] = revision.f[name];
      if (name === 'gone') attachmentsFrom = revision;
    }
  }
  // An edit made after the deletion brings the record back.
  if (f['gone'] === true) {
    let latest = s['gone'];
    for (const stamp of Object.values(s)) if (later(stamp, latest)) latest = stamp;
    if (latest !== s['gone']) {
      f['gone'] = false;
      s['gone'] = latest;
    }
  }
  const attachments = attachmentsFrom?._attachments ?? revisions.find((r) => r._attachments)?._attachments;
  return attachments ? { f, s, _attachments: attachments } : { f, s };
}

/**
 * A document with the given fields set: each one whose value differs from the document's gets a stamp of this
 * phone, at `now` or just after the stamp it replaces, so that a change made after another phone's, as this phone
 * saw it, wins over it. Null when nothing differs.
 */
export function withFields(
  doc: Pick<SyncDoc, '_id' | 'f' | 's'> & Partial<SyncDoc>,
  fields: Fields,
  phone: string,
  now: number,
): SyncDoc | null {
  const f: Record<string, unknown> = { ...doc.f };
  const s: Record<string, Stamp> = { ...doc.s };
  let changed = false;
  for (const [name, value] of Object.entries(fields)) {
    if (name in f && sameValue(f[name], value)) continue;
    f[name] = value;
    s[name] = [Math.max(now, (doc.s[name]?.[0] ?? -1) + 1), phone];
    changed = true;
  }
  return changed ? { ...doc, f, s } : null;
}

/** Whether two revisions hold the same fields and stamps. */
export function sameContent(a: Pick<SyncDoc, 'f' | 's'>, b: Pick<SyncDoc, 'f' | 's'>): boolean {
  const names = Object.keys(a.s);
  if (names.length !== Object.keys(b.s).length) return false;
  return names.every((name) => b.s[name] && sameValue(a.s[name], b.s[name]) && sameValue(a.f[name], b.f[name]));
}
