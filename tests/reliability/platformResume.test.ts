// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';

const reconnect = vi.hoisted(() => vi.fn());
vi.mock('../../app/platform/pusherRealtime', () => ({ pusherRealtime: { connect: vi.fn() }, reconnectLostConnections: reconnect }));

const { WebPlatform } = await import('../../app/platform/webPlatform');
const { MemoryStore } = await import('../../app/platform/memoryStore');

function setVisibility(state: 'visible' | 'hidden'): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('the browser platform when the app returns from the background', () => {
  it('lost real-time links connect again, once per return', () => {
    new WebPlatform({ persistent: new MemoryStore(), credential: new MemoryStore() });
    setVisibility('hidden');
    expect(reconnect).not.toHaveBeenCalled();
    setVisibility('visible');
    expect(reconnect).toHaveBeenCalledTimes(1);
    setVisibility('hidden');
    setVisibility('visible');
    expect(reconnect).toHaveBeenCalledTimes(2);
  });
});
