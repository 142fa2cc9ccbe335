import { afterEach, describe, expect, it } from 'vitest';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { WebSocket } from 'ws';
import type { ServiceLimits } from '../../server/limits';
import { startTestService, type TestService } from './helpers';

const APP_KEY = '0123456789abcdef0123';
const running: TestService[] = [];
const sockets: WebSocket[] = [];

afterEach(async () => {
  for (const ws of sockets.splice(0)) ws.terminate();
  await Promise.all(running.splice(0).map((service) => service.close()));
});

async function serviceWith(limits: Partial<ServiceLimits>): Promise<TestService> {
  const service = await startTestService({ pusherAppKey: APP_KEY, limits });
  running.push(service);
  return service;
}

interface Outcome {
  /** The first pusher:error, if any. */
  error?: { code: number; message: string };
  closeCode?: number;
}

/** A raw client that reports when it is established, and how it ends. */
function connect(service: TestService, localAddress = '127.0.0.1') {
  const ws = new WebSocket(`ws://127.0.0.1:${service.realtimePort}/app/${APP_KEY}?protocol=7&client=js&version=8.6.0`, { localAddress });
  sockets.push(ws);
  const outcome: Outcome = {};
  const frames: string[] = [];
  const established = new Promise<boolean>((resolve) => {
    ws.on('message', (raw) => {
      const frame = JSON.parse(raw.toString()) as { event: string; data: unknown };
      frames.push(frame.event);
      if (frame.event === 'pusher:connection_established') resolve(true);
      if (frame.event === 'pusher:error') {
        outcome.error ??= frame.data as Outcome['error'];
        resolve(false);
      }
    });
  });
  const closed = new Promise<Outcome>((resolve) => {
    ws.on('close', (code) => {
      outcome.closeCode = code;
      resolve(outcome);
    });
  });
  ws.on('error', () => {});
  const send = (event: string, data: unknown) => ws.send(JSON.stringify({ event, data }));
  return { ws, established, closed, frames, send };
}

/** Resolves once the check holds, polling, within a time limit. */
async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('limits of the real-time channel', () => {
  it('closes a connection that joins more channels than allowed, with the protocol error', async () => {
    const service = await serviceWith({ channelsPerConnection: 3, messagesPerSecond: 1000 });
    const client = connect(service);
    expect(await client.established).toBe(true);
    for (const channel of ['broadcast_message', 'a', 'b', 'a', 'c']) client.send('pusher:subscribe', { channel });
    const outcome = await client.closed;
    expect(outcome).toEqual({ error: { code: 4302, message: 'More than 3 channels on one connection' }, closeCode: 4302 });
    expect(client.frames.filter((event) => event === 'pusher_internal:subscription_succeeded')).toHaveLength(4);
  });

  it('closes a connection that sends more messages per second than allowed, and keeps one that sends fewer', async () => {
    const service = await serviceWith({ messagesPerSecond: 5 });
    const calm = connect(service);
    const noisy = connect(service);
    expect(await Promise.all([calm.established, noisy.established])).toEqual([true, true]);
    for (let i = 0; i < 50; i++) noisy.send('pusher:ping', {});
    for (let i = 0; i < 5; i++) calm.send('pusher:ping', {});
    expect(await noisy.closed).toMatchObject({ error: { code: 4301 }, closeCode: 4301 });
    await until(() => calm.frames.filter((event) => event === 'pusher:pong').length === 5);
    expect(calm.ws.readyState).toBe(WebSocket.OPEN);
  });

  it.each([
    ['per source address', { realtimeConnectionsPerAddress: 3, realtimeConnections: 100 }],
    ['in total', { realtimeConnectionsPerAddress: 100, realtimeConnections: 3 }],
  ])('refuses connections past the limit %s with "Over capacity", and takes one again once a place is free', async (_name, limits) => {
    const service = await serviceWith(limits);
    const first = [connect(service), connect(service), connect(service)];
    expect(await Promise.all(first.map((c) => c.established))).toEqual([true, true, true]);
    const extra = connect(service);
    expect(await extra.closed).toEqual({ error: { code: 4100, message: 'Over capacity' }, closeCode: 4100 });
    // Another address is held to the total only.
    const other = connect(service, '127.0.0.2');
    expect(await other.established).toBe(limits.realtimeConnections > 3);
    const held = limits.realtimeConnections > 3 ? 4 : 3;
    await until(() => service.socketCount() === held);

    first[0]!.ws.close();
    await until(() => service.socketCount() === held - 1);
    expect(await connect(service).established).toBe(true);
  });
});

describe('memory under a flood of one client', () => {
  setFlagsFromString('--expose-gc');
  const collect = runInNewContext('gc') as () => void;
  const heapAfterCollection = async (): Promise<number> => {
    await new Promise((resolve) => setTimeout(resolve, 50));
    collect();
    collect();
    return process.memoryUsage().heapUsed;
  };

  it('stays flat under 9 sockets of 20,000 subscriptions each and 200 sockets from one address', { timeout: 30_000 }, async () => {
    const service = await serviceWith({ channelsPerConnection: 10, messagesPerSecond: 10_000, realtimeConnectionsPerAddress: 20 });
    const before = await heapAfterCollection();

    const subscribers = Array.from({ length: 9 }, () => connect(service));
    await Promise.all(subscribers.map((c) => c.established));
    for (const [n, client] of subscribers.entries()) {
      for (let i = 0; i < 20_000; i++) client.send('pusher:subscribe', { channel: `flood-${n}-${i}-channel-name-of-some-length` });
    }
    const outcomes = await Promise.all(subscribers.map((c) => c.closed));
    expect(outcomes.every((o) => o.closeCode === 4302)).toBe(true);

    const crowd = Array.from({ length: 200 }, () => connect(service));
    const admitted = await Promise.all(crowd.map((c) => c.established));
    expect(admitted.filter(Boolean)).toHaveLength(20);
    expect(service.connectionCount()).toBe(20);
    expect(service.subscriptionCount()).toBe(0);

    for (const client of crowd) client.ws.terminate();
    await until(() => service.socketCount() === 0);
    const growth = (await heapAfterCollection()) - before;
    // Unbounded, the 180,000 subscriptions held about 28 MB here.
    expect(growth).toBeLessThan(4 * 2 ** 20);
  });
});
