// The phone's contact book, loaded at its first use so an installation without it still starts.

export type ContactsPermission = { granted: boolean; canAskAgain: boolean };

export type ContactsFacility = {
  requestPermission(): Promise<ContactsPermission>;
  /** Every phone number of every contact, as stored. */
  readPhoneNumbers(): Promise<(string | undefined)[]>;
};

export function loadContactsFacility(): ContactsFacility {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const Contacts = require('expo-contacts/legacy') as typeof import('expo-contacts/legacy');
  if (typeof Contacts.requestPermissionsAsync !== 'function') {
    throw new Error('The native contacts module is unavailable');
  }
  return {
    async requestPermission() {
      const r = await Contacts.requestPermissionsAsync();
      return { granted: r.status === 'granted', canAskAgain: r.canAskAgain };
    },
    async readPhoneNumbers() {
      const { data } = await Contacts.getContactsAsync({ fields: [Contacts.Fields.PhoneNumbers] });
      return data.flatMap((c) => (c.phoneNumbers ?? []).map((p) => p.number ?? ''));
    },
  };
}
