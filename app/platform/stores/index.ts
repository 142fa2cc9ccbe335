export { loadWebPersistentStore, LocalStorageStore } from './webPersistentStore';
export { loadNativePersistentStore, NativePersistentStore } from './nativePersistentStore';
export { loadWebCredentialStore, WebCredentialStore } from './webCredentialStore';
export { loadNativeCredentialStore, NativeCredentialStore } from './nativeCredentialStore';
export { SessionOnlyStore } from './sessionOnlyStore';
export type { DurableStore, StoreLog } from './writeQueue';
