import type { ListenerHandle } from './Platform';

/**
 * The browser's back button acts as the hardware back key: an extra history
 * entry catches it, so the browser never re-enters an older address.
 */
export class WebBackButton {
  private readonly handlers = new Set<() => void>();
  private path = '/';

  constructor(private readonly win: Window) {
    win.history.replaceState({ tvn: 'base' }, '', this.href());
    win.history.pushState({ tvn: 'guard' }, '', this.href());
    win.addEventListener('popstate', (event) => this.onPopState(event));
  }

  onBack(handler: () => void): ListenerHandle {
    this.handlers.add(handler);
    return { remove: () => this.handlers.delete(handler) };
  }

  setAddress(path: string): void {
    this.path = path;
    this.win.history.replaceState({ tvn: 'guard' }, '', this.href());
  }

  private href(): string {
    return `${this.win.location.pathname}${this.win.location.search}#${this.path}`;
  }

  private onPopState(event: PopStateEvent): void {
    const state = event.state as { tvn?: string } | null;
    if (state?.tvn === 'base') {
      this.win.history.pushState({ tvn: 'guard' }, '', this.href());
      for (const handler of [...this.handlers]) handler();
    } else {
      // An address typed by hand: the app stays where it is.
      this.win.history.replaceState({ tvn: 'guard' }, '', this.href());
    }
  }
}
