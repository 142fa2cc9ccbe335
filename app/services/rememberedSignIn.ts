import type { Platform } from '../platform/Platform';
import { CredentialKey, PersistentKey, SessionKey } from './storeKeys';

/** The values a sign-in leaves behind for the next one: API version, remember-me, Organizational Code, User ID, password. */
export class RememberedSignIn {
  constructor(private readonly platform: Platform) {}

  /** The API version lives in the session store: it belongs to this sign-in. */
  setApiVersion(apiVersion: string): void {
    this.platform.sessionStore.set(SessionKey.apiVersion, apiVersion);
  }

  apiVersion(): string | undefined {
    return this.platform.sessionStore.get(SessionKey.apiVersion);
  }

  setRememberMe(value: string): void {
    this.platform.persistentStore.set(PersistentKey.rememberMe, value);
  }

  /** Empty text when nothing was remembered yet. */
  rememberMe(): string {
    return this.platform.persistentStore.get(PersistentKey.rememberMe) ?? '';
  }

  setClientId(client: string): void {
    this.platform.persistentStore.set(PersistentKey.clientId, client);
  }

  clientId(): string | undefined {
    return this.platform.persistentStore.get(PersistentKey.clientId);
  }

  dropClientId(): void {
    this.platform.persistentStore.remove(PersistentKey.clientId);
  }

  setClientDesc(clientDesc: string): void {
    this.platform.persistentStore.set(PersistentKey.clientDesc, clientDesc);
  }

  clientDesc(): string | undefined {
    return this.platform.persistentStore.get(PersistentKey.clientDesc);
  }

  dropClientDesc(): void {
    this.platform.persistentStore.remove(PersistentKey.clientDesc);
  }

  setUserId(userId: string): void {
    this.platform.persistentStore.set(PersistentKey.userId, userId);
  }

  userId(): string | undefined {
    return this.platform.persistentStore.get(PersistentKey.userId);
  }

  dropUserId(): void {
    this.platform.persistentStore.remove(PersistentKey.userId);
  }

  /** The password goes to the credential store; a clear-text copy of an earlier installation is removed. */
  setPassword(password: string): void {
    this.platform.credentialStore.set(CredentialKey.password, password);
    this.platform.persistentStore.remove(PersistentKey.legacyPassword);
  }

  /** Moves an earlier installation's clear-text password into the credential store on first read. */
  password(): string | undefined {
    const legacy = this.platform.persistentStore.get(PersistentKey.legacyPassword);
    if (legacy !== undefined) {
      this.platform.credentialStore.set(CredentialKey.password, legacy);
      this.platform.persistentStore.remove(PersistentKey.legacyPassword);
      return legacy;
    }
    return this.platform.credentialStore.get(CredentialKey.password);
  }

  dropPassword(): void {
    this.platform.credentialStore.remove(CredentialKey.password);
    this.platform.persistentStore.remove(PersistentKey.legacyPassword);
  }
}
