/** A phone's account: its name and its household's database. */
export interface Account {
  readonly name: string;
  readonly db: string;
}

/** A phone as its household lists it. */
export interface Phone {
  readonly name: string;
  /** What the phone said it is when it joined, such as "Chrome on Android". */
  readonly label: string;
  /** When it joined, in ms since the epoch. */
  readonly joined: number;
}

/** Where the households, their phones' accounts, the invites and the setup code are kept. */
export interface HouseholdBackend {
  /** Opens the stores; the setup code is made on the first start and kept from then on. */
  open(): Promise<void>;
  close(): Promise<void>;
  /** The setup code, once open. */
  readonly setupCode: string;
  /** Makes the household's database (its members, its validation) with the phone as its first member. */
  createHousehold(db: string, phone: Phone, secret: string): Promise<void>;
  /** Adds a phone's account to a household. */
  addPhone(db: string, phone: Phone, secret: string): Promise<void>;
  /** Deletes a phone's account and takes it out of its household's members. */
  removePhone(db: string, name: string): Promise<void>;
  /** The household's phones, in the order they joined. */
  phones(db: string): Promise<Phone[]>;
  /** The account of this name, if there is one. */
  account(name: string): Promise<Account | null>;
  /** The account, if the secret is its own and it is still a member of its household. */
  authenticate(name: string, secret: string): Promise<Account | null>;
  /** Keeps an invite (by its hash) to a household until it expires. */
  saveInvite(hash: string, db: string, expires: number): Promise<void>;
  /** Uses up an invite: its household while it was unused and unexpired, else null. */
  takeInvite(hash: string, now: number): Promise<string | null>;
}
