// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';

vi.mock('../../app/platform/pusherRealtime', () => ({ pusherRealtime: { connect: vi.fn() }, reconnectLostConnections: vi.fn() }));

const { WebPlatform } = await import('../../app/platform/webPlatform');
const { MemoryStore } = await import('../../app/platform/memoryStore');

type Web = InstanceType<typeof WebPlatform>;

function showPage(): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
  document.dispatchEvent(new Event('visibilitychange'));
}

/** The browser's back button: the entry below the app's own guard entry comes back. */
function pressBrowserBack(): void {
  window.dispatchEvent(new PopStateEvent('popstate', { state: { tvn: 'base' } }));
}

describe('the browser platform', () => {
  it.each<[string, (web: Web, handler: () => void) => { remove(): void }, () => void]>([
    ['the return from the background', (web, handler) => web.onResume(handler), showPage],
    ['the back button', (web, handler) => web.onBackButton(handler), pressBrowserBack],
  ])('tells %s until its handle is removed, and the other listeners after that', (_case, listen, happen) => {
    const web = new WebPlatform({ persistent: new MemoryStore(), credential: new MemoryStore() });
    const removed = vi.fn();
    const kept = vi.fn();
    const handle = listen(web, removed);
    listen(web, kept);
    happen();
    handle.remove();
    happen();
    expect(removed).toHaveBeenCalledTimes(1);
    expect(kept).toHaveBeenCalledTimes(2);
  });
});
