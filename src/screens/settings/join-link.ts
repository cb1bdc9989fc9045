/** The invite link an opened `/join#…` address hands to the settings page, until that page takes it. */
let waiting: string | undefined;

/** Leaves the link for the settings page that opens next. */
export function passJoinLink(link: string): void {
  waiting = link;
}

/** The link left for this settings page, once: a page opened again later asks nothing. */
export function takeJoinLink(): string | undefined {
  const link = waiting;
  waiting = undefined;
  return link;
}
