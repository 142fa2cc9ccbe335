import { buildAppConstants, buildAppSettings, type AppConstants } from '../../app/constants';
import { createAppContext } from '../../app/bootstrap';
import type { AppContext } from '../../app/context';
import { resolveSettings, type SettingsEnv } from '../../app/deploymentSettings';
import { signedInStates } from '../../app/states/signedInStates';
import { MemoryPlatform, type MemoryPlatformOptions } from '../../kit/memoryPlatform';

export interface TestApp {
  platform: MemoryPlatform;
  ctx: AppContext;
  constants: AppConstants;
}

export interface TestAppOptions extends MemoryPlatformOptions {
  /** Deployment settings as VITE_* variables, e.g. the reference service's addresses. */
  env?: SettingsEnv;
}

/** The whole app minus pixels: real services and navigator over the in-memory platform. */
export function createTestApp(options: TestAppOptions = {}): TestApp {
  const platform = new MemoryPlatform(options);
  const deployment = resolveSettings(options.env ?? {});
  const constants = buildAppConstants(deployment);
  const ctx = createAppContext(platform, constants, buildAppSettings(deployment), signedInStates);
  return { platform, ctx, constants };
}

/** Settles pending promise callbacks (answers already in hand) without moving fake time. */
export async function flushPromises(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await new Promise<void>((resolve) => queueMicrotask(resolve));
}
