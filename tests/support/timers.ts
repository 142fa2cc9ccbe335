/**
 * Fake timers for tests that still talk to loopback servers: the timers and the clock
 * are faked, while the sockets' own scheduling (setImmediate, nextTick) stays real.
 */
export const FAKE_TIMERS = {
  toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
} satisfies Parameters<typeof import('vitest').vi.useFakeTimers>[0];
