import type {
  ActionSheetOptions,
  DialogOptions,
  KeyValueStore,
  ListenerHandle,
  Position,
  PositionOptions,
} from './Platform';
import { dropHiddenSelections } from './hiddenSelection';
import { InAppOverlays } from './inAppOverlays';
import type { LoadedStores } from './loadStores';
import { MemoryStore } from './memoryStore';
import { NetworkFlag } from './networkFlag';
import { currentPosition } from './position';
import { pusherRealtime, reconnectLostConnections } from './pusherRealtime';

/**
 * What the web and the native platform share, both being one page in a browser or a web
 * view: the stores, the real-time client, the page's own overlays, the network flag, the
 * position plugin and the page's signals. Each adds its own devices.
 */
export abstract class PagePlatform {
  readonly sessionStore = new MemoryStore();
  readonly persistentStore: KeyValueStore;
  readonly credentialStore: KeyValueStore;
  readonly realtime = pusherRealtime;
  protected readonly overlays = new InAppOverlays(document);
  protected readonly network = new NetworkFlag(navigator.onLine);

  constructor(stores: LoadedStores) {
    this.persistentStore = stores.persistent;
    this.credentialStore = stores.credential;
    // The system may end the real-time link while the app is in the background.
    this.onResume(() => reconnectLostConnections());
    dropHiddenSelections(document);
  }

  abstract onResume(handler: () => void): ListenerHandle;

  /** The page's document has been parsed: the platform-ready signal. */
  ready(): Promise<void> {
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }

  showDialog(options: DialogOptions): void {
    this.overlays.showDialog(options);
  }

  showActionSheet(options: ActionSheetOptions): Promise<number | undefined> {
    return this.overlays.showActionSheet(options);
  }

  showLoadingOverlay(): void {
    this.overlays.showLoadingOverlay();
  }

  hideLoadingOverlay(): void {
    this.overlays.hideLoadingOverlay();
  }

  prepareOverlays(): void {
    this.overlays.prepareOverlays();
  }

  isOnline(): boolean {
    return this.network.isOnline;
  }

  onNetworkChange(handler: (online: boolean) => void): ListenerHandle {
    return this.network.onChange(handler);
  }

  openExternal(url: string): void {
    window.location.href = url;
  }

  getCurrentPosition(options: PositionOptions): Promise<Position> {
    return currentPosition(options);
  }

  log(line: string): void {
    console.log(line);
  }
}
