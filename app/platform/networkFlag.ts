import type { ListenerHandle } from './Platform';

/** The network-online flag as the device last reported it, and who hears of its changes. */
export class NetworkFlag {
  private readonly handlers = new Set<(online: boolean) => void>();

  constructor(private online: boolean) {}

  get isOnline(): boolean {
    return this.online;
  }

  onChange(handler: (online: boolean) => void): ListenerHandle {
    this.handlers.add(handler);
    return { remove: () => this.handlers.delete(handler) };
  }

  /** Only a change of the flag itself is passed on: the systems report more than that. */
  report(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    for (const handler of [...this.handlers]) handler(online);
  }
}
