/** A household request that failed, with the text to show. */
export class HouseholdError extends Error {}

/** The texts a failed household request shows. */
export const householdTexts = {
  https: 'Use an https:// address for a household server.',
  address: "That isn't a household server address.",
  unreachable: "Can't reach that household server.",
  setupCode: "That setup code isn't right.",
  invite: 'This invite has expired or was already used — ask for a new one.',
  notInvite: "That isn't an invite link.",
  alreadyIn: 'This phone is already in a household — leave it first to join another.',
  tooMany: 'Too many tries — wait a minute and try again.',
  refused: 'The household server refused that.',
  removed: 'This phone was removed from the household',
} as const;
