/*
 * Checks when the promise of afterNextFrame settles, with fake timers and a stubbed
 * requestAnimationFrame. A drawn frame settles it in a following task, and without a frame a 250
 * ms limit does.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextFrame } from '../../app/platform/afterNextFrame';

describe('afterNextFrame', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** Settled once the pending timers up to `ms` have run. */
  async function settledAfter(promise: Promise<void>, ms: number): Promise<boolean> {
    let settled = false;
    void promise.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(ms);
    return settled;
  }

  it('settles in the task after the next frame, not before it', async () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    const waiting = afterNextFrame();
    // 100 ms is well short of the 250 ms limit, so the promise is still waiting for the frame.
    expect(await settledAfter(waiting, 100)).toBe(false);
    frames.shift()!(0);
    expect(await settledAfter(waiting, 0)).toBe(true);
  });

  it.each([
    ['a hidden page that draws no frame', (): number => 0],
    ['no frames at all', undefined],
  ])('settles after 250 ms with %s', async (_case, requestFrame) => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', requestFrame);
    const waiting = afterNextFrame();
    // 249 ms is not enough; 1 ms more makes 250.
    expect(await settledAfter(waiting, 249)).toBe(false);
    expect(await settledAfter(waiting, 1)).toBe(true);
  });
});
