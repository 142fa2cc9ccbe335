import { CredentialKey, PersistentKey, SessionKey } from './storeKeys';
import type { Platform } from '../platform/Platform';

/** The values a sign-in leaves behind for the next one: API version, remember-me, Organizational Code, User ID, password. */
export class RememberedSignIn {
  constructor(private readonly platform: Platform) {}

  /** The API version lives in the session store: it belongs to this sign-in. */
  setPersistedApiVersion(apiVersion: string): void {
    this.platform.sessionStore.set(SessionKey.apiVersion, apiVersion);
  }

  getPersistedApiVersion(): string | undefined {
    return this.platform.sessionStore.get(SessionKey.apiVersion);
  }

  setPersistedRememberMeValue(value: string): void {
    this.platform.persistentStore.set(PersistentKey.rememberMe, value);
  }

  /** Empty text when nothing was remembered yet. */
  getPersistedRememberMeValue(): string {
    return this.platform.persistentStore.get(PersistentKey.rememberMe) ?? '';
  }

  setPersistedClientId(client: string): void {
    this.platform.persistentStore.set(PersistentKey.clientId, client);
  }

  getPersistedClientId(): string | undefined {
    return this.platform.persistentStore.get(PersistentKey.clientId);
  }

  dropPersistedClientId(): void {
    this.platform.persistentStore.remove(PersistentKey.clientId);
  }

  setPersistedClientDesc(clientDesc: string): void {
    this.platform.persistentStore.set(PersistentKey.clientDesc, clientDesc);
  }

  getPersistedClientDesc(): string | undefined {
    return this.platform.persistentStore.get(PersistentKey.clientDesc);
  }

  dropPersistedClientDesc(): void {
    this.platform.persistentStore.remove(PersistentKey.clientDesc);
  }

  setPersistedUserId(userId: string): void {
    this.platform.persistentStore.set(PersistentKey.userId, userId);
  }

  getPersistedUserId(): string | undefined {
    return this.platform.persistentStore.get(PersistentKey.userId);
  }

  dropPersistedUserId(): void {
    this.platform.persistentStore.remove(PersistentKey.userId);
  }

  /** The password goes to the credential store; a clear-text copy of an earlier installation is removed. */
  setPersistedPassword(password: string): void {
    this.platform.credentialStore.set(CredentialKey.password, password);
    this.platform.persistentStore.remove(PersistentKey.legacyPassword);
  }

  /** Moves an earlier installation's clear-text password into the credential store on first read. */
  getPersistedPassword(): string | undefined {
    const legacy = this.platform.persistentStore.get(PersistentKey.legacyPassword);
    if (legacy !== undefined) {
      this.platform.credentialStore.set(CredentialKey.password, legacy);
      this.platform.persistentStore.remove(PersistentKey.legacyPassword);
      return legacy;
    }
    return this.platform.credentialStore.get(CredentialKey.password);
  }

  dropPersistedPassword(): void {
    this.platform.credentialStore.remove(CredentialKey.password);
    this.platform.persistentStore.remove(PersistentKey.legacyPassword);
  }
}
