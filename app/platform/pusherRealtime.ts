import type { RealtimeConnection, RealtimeHandler, RealtimeOptions, RealtimePort } from './Platform';

type PusherModule = typeof import('pusher-js');
type PusherClient = InstanceType<PusherModule['default']>;

/**
 * The real-time client over pusher-js, which is loaded on first use. Calls made
 * before it has loaded are replayed in order.
 */
class PusherConnection implements RealtimeConnection {
  private client: PusherClient | null = null;
  private pending: ((client: PusherClient) => void)[] = [];
  private closed = false;

  constructor(appKey: string, options: RealtimeOptions) {
    void import('pusher-js')
      .then(({ default: Pusher }) => {
        if (this.closed) return;
        this.client = new Pusher(appKey, {
          cluster: 'mt1',
          wsHost: options.host,
          wsPort: options.port,
          wssPort: options.port,
          forceTLS: options.tls,
          enabledTransports: options.tls ? ['wss'] : ['ws'],
          disableStats: true,
        });
        for (const call of this.pending) call(this.client);
        this.pending = [];
      })
      .catch(() => {});
  }

  private run(call: (client: PusherClient) => void): void {
    if (this.closed) return;
    if (this.client) call(this.client);
    else this.pending.push(call);
  }

  subscribe(channel: string): void {
    this.run((client) => client.subscribe(channel));
  }

  bind(channel: string, event: string, handler: RealtimeHandler): void {
    this.run((client) => client.channel(channel)?.bind(event, handler));
  }

  unbind(channel: string, event: string, handler: RealtimeHandler): void {
    this.run((client) => client.channel(channel)?.unbind(event, handler));
  }

  unsubscribe(channel: string): void {
    this.run((client) => client.unsubscribe(channel));
  }

  disconnect(): void {
    this.run((client) => client.disconnect());
    this.closed = true;
    this.pending = [];
  }
}

export const pusherRealtime: RealtimePort = {
  connect: (appKey, options) => new PusherConnection(appKey, options),
};
