import { jsonObject, optionalString, requiredString } from './task';

/** The stored form of a repair contact. */
export interface ContactJson {
  id: string;
  name: string;
  trade: string;
  phone: string;
  website: string;
  notes: string;
}

/** One repair person or firm. */
export class Contact {
  /** Microsecond clock digits taken when the contact was created. */
  id: string;
  /** Name of the person or firm. */
  name: string;
  /** Trade, such as plumber or electrician. */
  trade: string;
  /** Phone number as typed. */
  phone: string;
  /** Website as typed. */
  website: string;
  /** Free notes. */
  notes: string;

  constructor(init: Partial<ContactJson> = {}) {
    this.id = init.id ?? '';
    this.name = init.name ?? '';
    this.trade = init.trade ?? '';
    this.phone = init.phone ?? '';
    this.website = init.website ?? '';
    this.notes = init.notes ?? '';
  }

  /** The stored form, all six keys. */
  toJson(): ContactJson {
    return {
      id: this.id,
      name: this.name,
      trade: this.trade,
      phone: this.phone,
      website: this.website,
      notes: this.notes,
    };
  }

  /** Reads the stored form; throws when "id" is missing or a key holds something other than a string. */
  static fromJson(map: unknown): Contact {
    const m = jsonObject(map, 'Contact');
    return new Contact({
      id: requiredString(m, 'id', 'Contact'),
      name: optionalString(m, 'name', 'Contact'),
      trade: optionalString(m, 'trade', 'Contact'),
      phone: optionalString(m, 'phone', 'Contact'),
      website: optionalString(m, 'website', 'Contact'),
      notes: optionalString(m, 'notes', 'Contact'),
    });
  }
}
