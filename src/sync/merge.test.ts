/*
 * Checks the merge rules on hand-made revisions of one repair. Most revisions branch from a shared
 * `base` through `withFields` with fixed clock times, so the winner of each field can be read off
 * the numbers. The merge must give the same result whatever order the revisions come in.
 */
import { describe, expect, it } from 'vitest';
import { SyncDoc } from './documents';
import { mergeRevisions, sameContent, withFields } from './merge';

const state = (done: boolean, inProgress: boolean, fix = '') => ({ done, inProgress, fix, resolved: done ? 9 : null });
/**
 * Starting from an empty document, each field counts as changed and gets the stamp [100,
 * 'phone-a'].
 */
const base = withFields(
  { _id: 'repair:1', f: {}, s: {} },
  { issue: 'drips', sev: 1, state: state(false, false), gone: false },
  'phone-a',
  100,
)!;

describe('mergeRevisions', () => {
  const text = withFields(base, { issue: 'pours' }, 'phone-a', 200)!;
  const sev = withFields(base, { sev: 0 }, 'phone-b', 150)!;
  const fixed = withFields(base, { state: state(true, false, 'new washer') }, 'phone-a', 300)!;
  const started = withFields(base, { state: state(false, true) }, 'phone-b', 250)!;

  // In the third case both phones set `sev` at time 150, and "phone-b" sorts after "phone-a", so
  // its 0 beats the 2.
  it.each<[string, SyncDoc[], Record<string, unknown>]>([
    ['keeps each field of the phone that changed it', [text, sev], { issue: 'pours', sev: 0 }],
    ['keeps a repair state whole, the newest', [started, fixed], { state: state(true, false, 'new washer') }],
    ['breaks a tie of times by phone', [withFields(base, { sev: 2 }, 'phone-a', 150)!, sev], { sev: 0 }],
  ])('%s, in any order of revisions', (_what, revisions, expected) => {
    const merged = mergeRevisions(revisions);
    expect(merged.f).toMatchObject(expected);
    expect(sameContent(mergeRevisions([...revisions].reverse()), merged)).toBe(true);
  });

  it('brings a record back after a newer edit, and keeps it gone after an older one', () => {
    // Gone at 220 outlasts the edits at 200 and 150, but not the one at 230 below, whose stamp
    // `gone` then takes over.
    const deleted = withFields(base, { gone: true }, 'phone-b', 220)!;
    expect(mergeRevisions([deleted, text]).f).toMatchObject({ gone: true, issue: 'pours' });
    expect(mergeRevisions([deleted, sev]).f).toMatchObject({ gone: true, sev: 0 });
    // Edited on a phone that had not seen the deletion.
    const edited = withFields(base, { issue: 'worse' }, 'phone-a', 230)!;
    expect(mergeRevisions([deleted, edited]).f).toMatchObject({ gone: false, issue: 'worse' });
    expect(mergeRevisions([deleted, edited]).s['gone']).toEqual([230, 'phone-a']);
  });

  it('takes a photo’s bytes from the revision whose presence won', () => {
    const dropped = { ...withFields(base, { gone: true }, 'phone-b', 300)!, _attachments: { full: 'stale' } };
    // Built on the dropped revision, so `gone` turns false at 400 and beats the 300.
    const kept = { ...withFields(dropped, { gone: false }, 'phone-a', 400)!, _attachments: { full: 'bytes' } };
    expect(mergeRevisions([kept, dropped])._attachments).toEqual({ full: 'bytes' });
    expect(mergeRevisions([dropped, kept])._attachments).toEqual({ full: 'bytes' });
  });
});

describe('withFields', () => {
  it('stamps a change after the one it replaces, even on a phone whose clock is behind', () => {
    // The clock says 50 but the replaced stamp says 100, so the new time is 100 + 1.
    const changed = withFields(base, { issue: 'pours' }, 'phone-b', 50)!;
    expect(changed.s['issue']).toEqual([101, 'phone-b']);
    expect(changed.s['sev']).toEqual(base.s['sev']);
  });

  it('gives nothing when no field differs, lists and records compared by value', () => {
    // The state here is a new object with equal contents, so a comparison by identity would
    // wrongly report a change.
    expect(withFields(base, { issue: 'drips', state: state(false, false) }, 'phone-b', 500)).toBeNull();
  });
});
