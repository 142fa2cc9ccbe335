import { describe, expect, it, vi } from 'vitest';
import { pusherRealtime } from '../../app/platform/pusherRealtime';

/** What reaches the socket, in order. */
const wire: string[] = [];

// pusher-js hands each frame to the socket on a zero-delay timer, and a socket closed by
// then drops it (pusher-js src/core/transports/transport_connection.ts, send; src/core/util.ts,
// defer); disconnect closes the socket at once (src/core/connection/connection_manager.ts).
vi.mock('pusher-js', () => {
  const channel = { bind() {}, unbind() {} };
  class Pusher {
    private socketOpen = false;
    constructor() {
      this.connect();
    }
    connect(): void {
      this.socketOpen = true;
      wire.push('open');
    }
    disconnect(): void {
      this.socketOpen = false;
      wire.push('closed');
    }
    private send(frame: string): void {
      setTimeout(() => wire.push(this.socketOpen ? frame : `dropped ${frame}`), 0);
    }
    subscribe(name: string) {
      this.send(`pusher:subscribe ${name}`);
      return channel;
    }
    unsubscribe(name: string): void {
      this.send(`pusher:unsubscribe ${name}`);
    }
    channel() {
      return channel;
    }
  }
  return { default: Pusher };
});

describe('the pusher-js connection', () => {
  it('leaving the channel and disconnecting sends the unsubscribe before the socket closes, also when it connects again', async () => {
    const options = { host: 'realtime.example', port: 6001, tls: false };
    const handler = () => {};
    for (let round = 1; round <= 2; round += 1) {
      wire.length = 0;
      const connection = pusherRealtime.connect('key', options);
      connection.subscribe('broadcast_message');
      connection.bind('broadcast_message', 'MessageEvent', handler);
      await vi.waitFor(() => expect(wire).toContain('pusher:subscribe broadcast_message'));

      connection.unbind('broadcast_message', 'MessageEvent', handler);
      connection.unsubscribe('broadcast_message');
      connection.disconnect();
      await vi.waitFor(() => expect(wire).toContain('closed'));
      expect(wire).toEqual(['open', 'pusher:subscribe broadcast_message', 'pusher:unsubscribe broadcast_message', 'closed']);
    }
  });
});
