import { Refusal, type Query } from './envelope';

/** The longest value the service stores for each profile field, in characters. */
export const FIELD_LIMITS: Readonly<Record<string, { readonly max: number; readonly label: string }>> = {
  first_name: { max: 50, label: 'first name' },
  last_name: { max: 50, label: 'last name' },
  email: { max: 254, label: 'e-mail address' },
  mobile: { max: 20, label: 'mobile phone number' },
  password: { max: 128, label: 'password' },
};

/** Refuses a request whose profile field is longer than the service stores. */
export function checkFieldLengths(query: Query): void {
  for (const [name, { max, label }] of Object.entries(FIELD_LIMITS)) {
    const value = query[name];
    if (value !== undefined && [...value.trim()].length > max) {
      throw new Refusal(400, `The ${label} can have at most ${max} characters.`, 'value too long');
    }
  }
}
