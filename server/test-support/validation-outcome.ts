import { runInNewContext } from 'node:vm';

type Check = (newDoc: Record<string, unknown>, oldDoc: null, userCtx: never, secObj?: object) => void;

/** A validate_doc_update's source made a function as CouchDB would: in a context of its own, with nothing of ours. */
export function compileValidation(source: string): Check {
  return runInNewContext(`(${source})`, {}) as Check;
}

/** What a validation says of a document: 'accepted', or 'forbidden: <reason>'; anything else it throws, as is. */
export function outcome(
  check: Check,
  doc: Record<string, unknown>,
  userCtx: { name: string; roles: string[] } | null = { name: 'phone-a', roles: [] },
): string {
  try {
    check(doc, null, userCtx as never, {});
    return 'accepted';
  } catch (error) {
    const reason = (error as { forbidden?: unknown } | null)?.forbidden;
    if (typeof reason === 'string' && reason.length > 0) return `forbidden: ${reason}`;
    return `threw ${String(error)}`;
  }
}
