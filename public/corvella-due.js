// What a reminder says, worked out from the stored records as the service worker reads them (it never writes them).
// A classic script, so that the worker can load it with importScripts; it puts its functions on `corvellaDue`.
(function (root) {
  const LOCKED = 'Something in your home is due — open Corvella to see it.';
  const TITLE = 'Corvella';
  const calendarDate = /^\d{4}-\d{2}-\d{2}$/;

  function pad(n) {
    return String(n).padStart(2, '0');
  }

  /** The local calendar date of `time` as "YYYY-MM-DD". */
  function localDate(time) {
    const d = new Date(time);
    return `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  }

  function jsonOf(text, key, isShape) {
    if (text === undefined) return undefined;
    if (typeof text !== 'string') throw new TypeError(`"${key}" is not a text`);
    const value = JSON.parse(text);
    if (!isShape(value)) throw new TypeError(`"${key}" is not of its shape`);
    return value;
  }

  const isObject = (v) => typeof v === 'object' && v !== null && !Array.isArray(v);

  /** Whether the lock is on: `cv_bio` true, or anything but a stored false or nothing at all. */
  function locked(stored) {
    return stored.cv_bio !== undefined && stored.cv_bio !== false;
  }

  /**
   * What is due or overdue on the local day of `now`: upkeep schedules due by the day's end, and open repairs whose
   * "Fix by" date is today or past. Each has a key naming it with its due date, so that one date is told once.
   * `stored` holds the raw records by key; a record not of its shape throws.
   */
  function dueToday(stored, now) {
    const tasks = jsonOf(stored.cv_tasks, 'cv_tasks', Array.isArray) ?? [];
    const upkeep = jsonOf(stored.cv_upkeep, 'cv_upkeep', isObject) ?? {};
    const due = jsonOf(stored.cv_due, 'cv_due', isObject) ?? {};
    // Upkeep made directly has a plan of its room, item and issue in place of a fixed repair.
    const plans = jsonOf(stored.cv_plans, 'cv_plans', isObject) ?? {};
    const byId = new Map();
    for (const task of tasks) {
      if (!isObject(task) || typeof task.id !== 'string')
        throw new TypeError('"cv_tasks" holds a repair without an id');
      if (!byId.has(task.id)) byId.set(task.id, task);
    }
    const today = localDate(now);
    const list = [];
    for (const [id, schedule] of Object.entries(upkeep)) {
      const task = byId.get(id) ?? (isObject(plans[id]) ? plans[id] : undefined);
      if (!task || !isObject(schedule) || typeof schedule.due !== 'number') continue;
      const date = localDate(schedule.due);
      if (date <= today) list.push({ key: `upkeep:${id}:${date}`, title: titleOf(task), url: '/upkeep', due: date });
    }
    for (const [id, date] of Object.entries(due)) {
      const task = byId.get(id);
      if (!task || task.done || typeof date !== 'string' || !calendarDate.test(date) || date > today) continue;
      list.push({ key: `fix:${id}:${date}`, title: titleOf(task), url: '/issues/open', due: date });
    }
    // Today's first, then the longest overdue.
    return list.sort((a, b) => (b.due === today) - (a.due === today) || (a.due < b.due ? -1 : a.due > b.due ? 1 : 0));
  }

  function titleOf(task) {
    return `${task.room} · ${task.item}${task.issue ? ` — ${task.issue}` : ''}`;
  }

  /**
   * The one notification for what is due and not yet told, or null when there is none: `notified` holds the keys
   * already told. `keys` are what it tells, with those told before that are still due, to keep for the next check.
   */
  function notice(stored, now, notified) {
    const due = dueToday(stored, now);
    const fresh = due.filter((entry) => !notified.has(entry.key));
    const keys = due.map((entry) => entry.key);
    if (fresh.length === 0) return { show: null, keys: keys.filter((key) => notified.has(key)) };
    const url = fresh.some((entry) => entry.url === '/upkeep') ? '/upkeep' : '/issues/open';
    const more = fresh.length > 1 ? `\n+${fresh.length - 1} more` : '';
    const body = locked(stored) ? LOCKED : `Due today: ${fresh[0].title}${more}`;
    return { show: { title: TITLE, body, url }, keys };
  }

  /** A pushed message as it came, unless the lock is on: then the line that names nothing of the home. */
  function pushed(payload, isLocked) {
    const text = (v) => (typeof v === 'string' ? v : '');
    const url = typeof payload?.url === 'string' && payload.url.startsWith('/') ? payload.url : '/dashboard';
    if (isLocked) return { title: TITLE, body: LOCKED, url };
    return { title: text(payload?.title) || TITLE, body: text(payload?.body), url };
  }

  root.corvellaDue = { LOCKED, dueToday, notice, pushed, locked, localDate };
})(typeof self !== 'undefined' ? self : globalThis);
