import type { Platform } from '../platform/Platform';
import { CredentialKey, PersistentKey } from './storeKeys';

/** The screens whose last listing is kept for reading while the service cannot be had. */
export type ListingName = 'messages' | 'news';

const LISTING_KEYS: Record<ListingName, string> = {
  messages: CredentialKey.savedMessages,
  news: CredentialKey.savedNews,
};

export interface SavedListing {
  /** When the listing arrived, in milliseconds since the epoch. */
  readonly savedAt: number;
  /** The answer's payload as it came. */
  readonly payload: readonly unknown[];
}

interface StoredListing extends SavedListing {
  readonly owner: string;
}

/**
 * Who is signed in: the Organizational Code and User ID that the sign-in wrote. The session
 * token changes with every sign-in, so it cannot tell one member from another.
 */
function signedInMember(platform: Platform): string {
  const store = platform.persistentStore;
  return JSON.stringify([store.get(PersistentKey.clientId) ?? null, store.get(PersistentKey.userId) ?? null]);
}

function storedListing(platform: Platform, name: ListingName): StoredListing | undefined {
  const stored = platform.credentialStore.get(LISTING_KEYS[name]);
  if (stored === undefined) return undefined;
  try {
    const parsed = JSON.parse(stored) as Partial<StoredListing> | null;
    if (typeof parsed?.owner !== 'string' || typeof parsed.savedAt !== 'number' || !Array.isArray(parsed.payload)) return undefined;
    return parsed as StoredListing;
  } catch {
    return undefined;
  }
}

/**
 * Keeps a successful listing for the member signed in. The credential store seals it (on the
 * web under a key that cannot leave the browser, on the phones in the secure store), so
 * nothing of it lies in the clear.
 */
export function saveListing(platform: Platform, name: ListingName, payload: readonly unknown[]): void {
  storeListing(platform, name, listingEntry(platform, payload));
}

/** The stored text of a listing that arrives now, for the member signed in. */
export function listingEntry(platform: Platform, payload: readonly unknown[]): string {
  const listing: StoredListing = { owner: signedInMember(platform), savedAt: Date.now(), payload };
  return JSON.stringify(listing);
}

/** Keeps the text `listingEntry` made: a long listing's text is made in one step and sealed in the next. */
export function storeListing(platform: Platform, name: ListingName, entry: string): void {
  platform.credentialStore.set(LISTING_KEYS[name], entry);
}

/** The listing kept for the member signed in, if there is one. */
export function savedListing(platform: Platform, name: ListingName): SavedListing | undefined {
  const listing = storedListing(platform, name);
  if (!listing || listing.owner !== signedInMember(platform)) return undefined;
  return { savedAt: listing.savedAt, payload: listing.payload };
}

export function forgetSavedListing(platform: Platform, name: ListingName): void {
  platform.credentialStore.remove(LISTING_KEYS[name]);
}

/** Every kept listing goes: the member has left the signed-in area. */
export function forgetSavedListings(platform: Platform): void {
  for (const name of Object.keys(LISTING_KEYS) as ListingName[]) forgetSavedListing(platform, name);
}

/** At sign-in: listings left by another member (the app was ended while signed in) go. */
export function forgetOtherMembersListings(platform: Platform): void {
  for (const name of Object.keys(LISTING_KEYS) as ListingName[]) {
    if (platform.credentialStore.get(LISTING_KEYS[name]) !== undefined && !savedListing(platform, name)) {
      forgetSavedListing(platform, name);
    }
  }
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "Saved on 2 Jan, 09:14." and why the listing is not fresh, in the device's time. */
export function savedListingLine(savedAt: number, online: boolean): string {
  const at = new Date(savedAt);
  const when = `${at.getDate()} ${MONTHS[at.getMonth()]}, ${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
  return `Saved on ${when}. ${online ? SERVICE_UNREACHED : YOU_ARE_OFFLINE}`;
}

export const YOU_ARE_OFFLINE = 'You are offline.';
export const SERVICE_UNREACHED = 'The service could not be reached.';
