import { afterEach, describe, expect, it, vi } from 'vitest';
import { workAfterFrame } from '../../app/services/workAfterFrame';

afterEach(() => {
  vi.useRealTimers();
});

/** Steps that each keep the thread busy for 2 ms, recorded as they run. */
function* busySteps(count: number, done: number[]): Generator<void> {
  for (let step = 0; step < count; step += 1) {
    const until = performance.now() + 2;
    while (performance.now() < until);
    done.push(step);
    yield;
  }
}

describe('work after the next frame', () => {
  it('waits for the frame, then runs a few steps to a task, in order, until done', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const done: number[] = [];
    workAfterFrame().start(busySteps(20, done));
    expect(done).toEqual([]);

    await vi.advanceTimersToNextTimerAsync();
    expect(done.length).toBeGreaterThan(0);
    expect(done.length).toBeLessThan(20);

    await vi.runAllTimersAsync();
    expect(done).toEqual([...Array(20).keys()]);
  });

  it('runs what is left at once when finished, or when other work starts, and nothing of it later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const later = workAfterFrame();
    const first: number[] = [];
    const second: number[] = [];
    later.start(busySteps(5, first));
    later.start(busySteps(5, second));
    expect(first).toEqual([...Array(5).keys()]);
    expect(second).toEqual([]);

    later.finish();
    expect(second).toEqual([...Array(5).keys()]);
    await vi.runAllTimersAsync();
    expect([first.length, second.length]).toEqual([5, 5]);
  });
});
