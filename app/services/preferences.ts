import type { KeyValueStore } from '../platform/Platform';
import { PersistentKey } from './storeKeys';

const ON = 'on';
const DECLINED = 'declined';

/**
 * Quick unlock's own entries of the persistent store, read and written through named
 * operations: "on" once the password is bound to the biometric check, "declined" once the
 * member said no; no entry while the offer is still to be made.
 */
export class QuickUnlockPreference {
  constructor(private readonly store: KeyValueStore) {}

  get isOn(): boolean {
    return this.store.get(PersistentKey.quickUnlock) === ON;
  }

  /** Any entry counts, so that a value another version wrote never brings the offer back. */
  get offerMade(): boolean {
    return this.store.get(PersistentKey.quickUnlock) !== undefined;
  }

  /** Whose password the check holds, as `memberKey` wrote it. */
  get member(): string | undefined {
    return this.store.get(PersistentKey.quickUnlockMember);
  }

  turnOn(member: string): void {
    this.store.set(PersistentKey.quickUnlock, ON);
    this.store.set(PersistentKey.quickUnlockMember, member);
  }

  /** Not offered again until the member turns it on. */
  decline(): void {
    this.store.set(PersistentKey.quickUnlock, DECLINED);
  }

  forgetMember(): void {
    this.store.remove(PersistentKey.quickUnlockMember);
  }

  /** As before the offer: the next sign-in makes it again. */
  forget(): void {
    this.store.remove(PersistentKey.quickUnlock);
    this.forgetMember();
  }
}
