/*
 * Runs each scenario against each listed fault, so the number of tests is the product of the two
 * lists. Wire faults travel through one `RecordingServer`, started once for its group and stopped
 * after it, while envelope faults use a plain `World` without that server. `runCase` does the
 * checking, together with the shared `unhandled` watcher. Each case gets its own `World`, so
 * stored state does not carry over to the next.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, it, vi } from 'vitest';
import { RecordingServer } from '../support/recordingServer';
import { ENVELOPE_FAULTS, WIRE_FAULTS } from './support/bodies';
import { SCENARIOS } from './support/callSites';
import { runCase, watchUnhandled } from './support/runCase';
import { World } from './support/world';
import { FAKE_TIMERS } from '../support/timers';

const unhandled = watchUnhandled();

beforeEach(() => {
  vi.useFakeTimers(FAKE_TIMERS);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('hostile answers on the wire, at every call site', () => {
  let server: RecordingServer;
  beforeAll(async () => {
    server = await RecordingServer.start();
  });
  afterAll(async () => {
    await server.stop();
  });

  describe.each(WIRE_FAULTS)('%s', (_name, hostile) => {
    it.each(SCENARIOS.map((scenario) => [scenario.name, scenario] as const))('%s', async (_site, scenario) => {
      await runCase(World.loopback(server), scenario, hostile, unhandled);
    });
  });
});

describe('hostile envelopes, at every call site', () => {
  describe.each(ENVELOPE_FAULTS)('%s', (_name, hostile) => {
    it.each(SCENARIOS.map((scenario) => [scenario.name, scenario] as const))('%s', async (_site, scenario) => {
      await runCase(new World(), scenario, hostile, unhandled);
    });
  });
});
