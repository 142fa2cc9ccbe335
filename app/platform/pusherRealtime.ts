import { afterNextFrame } from './afterNextFrame';
import type { ListenerHandle, RealtimeConnection, RealtimeHandler, RealtimeOptions, RealtimePort } from './Platform';

type PusherModule = typeof import('pusher-js');
type PusherClient = InstanceType<PusherModule['default']>;

/**
 * One pusher-js client per key and host for the whole run, connected and
 * disconnected as connections open and close: pusher-js keeps every client it
 * ever made, with its network listeners, so a new one per sign-in would pile up.
 */
const clients = new Map<string, PusherClient>();
const open = new Set<PusherConnection>();

/**
 * The real-time client over pusher-js, which is loaded on first use. Calls made
 * before it has loaded are replayed in order.
 */
class PusherConnection implements RealtimeConnection {
  private client: PusherClient | null = null;
  private pending: ((client: PusherClient) => void)[] = [];
  private closed = false;
  private readonly reconnected = new Set<() => void>();
  /** Whether this connection's link has been up: the next time it is, it is up again. */
  private linkWasUp = false;
  private readonly stateChanged = ({ current }: { current: string }): void => {
    if (current !== 'connected') return;
    if (this.linkWasUp) for (const handler of [...this.reconnected]) handler();
    this.linkWasUp = true;
  };

  constructor(appKey: string, options: RealtimeOptions) {
    // The screen that opens a connection is drawn before pusher-js is evaluated, which takes a phone tens of milliseconds.
    void afterNextFrame()
      .then(() => import('pusher-js'))
      .then(({ default: Pusher }) => {
        if (this.closed) return;
        const id = JSON.stringify([appKey, options.host, options.port, options.tls]);
        let client = clients.get(id);
        if (client) client.connect();
        else {
          client = new Pusher(appKey, {
            cluster: 'mt1',
            wsHost: options.host,
            wsPort: options.port,
            wssPort: options.port,
            forceTLS: options.tls,
            enabledTransports: options.tls ? ['wss'] : ['ws'],
            disableStats: true,
          });
          clients.set(id, client);
        }
        this.client = client;
        this.linkWasUp = client.connection.state === 'connected';
        client.connection.bind('state_change', this.stateChanged);
        open.add(this);
        for (const call of this.pending) call(client);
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
    const client = this.client;
    this.closed = true;
    this.pending = [];
    open.delete(this);
    if (!client) return;
    client.connection.unbind('state_change', this.stateChanged);
    // pusher-js sends each frame on a zero-delay timer (pusher-js src/core/transports/transport_connection.ts,
    // send): closing at once would drop the unsubscribe just sent, and the browser logs an error for it.
    setTimeout(() => {
      if (![...open].some((other) => other.client === client)) client.disconnect();
    }, 0);
  }

  /**
   * Connects again when the link was lost for good: pusher-js retries a dropped
   * connection by itself, but not one the system ended while the app was in the
   * background ("disconnected", "failed"), and it waits its own time once "unavailable".
   */
  reconnectIfLost(): void {
    const client = this.client;
    if (!client || this.closed) return;
    const state = client.connection.state;
    if (state === 'unavailable') client.disconnect();
    if (state === 'unavailable' || state === 'disconnected' || state === 'failed') client.connect();
  }

  /** A link still being retried waits out pusher-js's growing delays: it starts over now. */
  reconnect(): void {
    const client = this.client;
    // Before pusher-js has loaded, the first connection is still to come.
    if (!client || this.closed || client.connection.state === 'connected') return;
    client.disconnect();
    client.connect();
  }

  onReconnected(handler: () => void): ListenerHandle {
    this.reconnected.add(handler);
    return { remove: () => this.reconnected.delete(handler) };
  }
}

/** Run when the app returns from the background: every open connection that has lost its link connects again. */
export function reconnectLostConnections(): void {
  for (const connection of open) connection.reconnectIfLost();
}

export const pusherRealtime: RealtimePort = {
  connect: (appKey, options) => new PusherConnection(appKey, options),
};
