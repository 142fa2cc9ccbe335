import { buildAppConstants, type AppConstants } from '../../app/constants';
import { resolveSettings, type SettingsEnv } from '../../app/deploymentSettings';

/** The constant record as a build with these VITE_* settings would have it. */
export function testConstants(env: SettingsEnv = {}): AppConstants {
  return buildAppConstants(resolveSettings(env));
}
