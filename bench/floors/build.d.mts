/** The served folders of the floors, built first where missing or stale. */
export function ensureFloors(): { plain: string; angular: string; plainRows: string };
