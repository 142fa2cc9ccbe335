import type { TestProject } from 'vitest/node';
import { startServedApp } from '../../../kit/servedApp';

/** One reference service and one client build per run, shared by every browser test file. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const app = await startServedApp();
  project.provide('e2e', app.environment);
  return () => app.close();
}
