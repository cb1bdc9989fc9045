/** The served folders of both floors, built first where missing or stale. */
export function ensureFloors(): { plain: string; angular: string };
