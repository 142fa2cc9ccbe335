import { randomBytes } from 'node:crypto';
import { createServer } from 'node:net';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { resolve } from 'node:path';
import { build, preview, type PreviewServer } from 'vite';
import type { TestProject } from 'vitest/node';
import { startReferenceService } from '../../../server/referenceService';
import type { E2eEnvironment } from './environment';

async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * One reference service and one client build per run, on free ports, so that
 * browser runs never collide with a demo or another run on this machine.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const [tenantPort, globalPort, appPort] = [await freePort(), await freePort(), await freePort()];
  const operatorToken = randomBytes(24).toString('hex');
  const service = await startReferenceService({ tenantPort, globalPort, operatorToken });

  const root = resolve(import.meta.dirname, '../../..');
  // A folder of its own, so that runs side by side never serve each other's build.
  await mkdir(resolve(root, '.tmp'), { recursive: true });
  const outDir = await mkdtemp(resolve(root, '.tmp/e2e-dist-'));
  Object.assign(process.env, {
    VITE_SERVICE_DOMAIN: service.tenantUrl,
    VITE_GLOBAL_SERVICE_DOMAIN: service.globalUrl,
    VITE_HELP_URL: `${service.tenantUrl}/help`,
  });
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server: PreviewServer = await preview({
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: appPort, strictPort: true },
  });

  const environment: E2eEnvironment = {
    appUrl: `http://127.0.0.1:${appPort}`,
    tenantUrl: service.tenantUrl,
    globalUrl: service.globalUrl,
    operatorToken,
  };
  project.provide('e2e', environment);

  return async () => {
    await new Promise<void>((done) => server.httpServer.close(() => done()));
    await service.close();
    await rm(outDir, { recursive: true, force: true });
  };
}
