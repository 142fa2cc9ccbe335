/*
 * Builds the app and the bare login page against one reference service, serves both folders, and
 * prints the start-up figures of each. The two are measured in turn and twice over, so that drift
 * between rounds shows. The browser closes before the servers it loads from, the service last.
 */
import { resolve } from 'node:path';
import { buildPage, freshWorkDir, ROOT } from './lib/build';
import { serveFolder } from './lib/serve';
import { launchBrowser } from './lib/browser';
import { startupFigure } from './startup';
import { startReferenceService } from '../server/referenceService';
await freshWorkDir();
const svc = await startReferenceService({ tenantPort: 0, globalPort: 0 });
const app = await buildPage(ROOT, 'app', { VITE_SERVICE_DOMAIN: svc.tenantUrl, VITE_GLOBAL_SERVICE_DOMAIN: svc.globalUrl });
const base = await buildPage(resolve(ROOT, 'bench/pages/baseline-login'), 'baseline-login');
const a = await serveFolder(app.outDir); const b = await serveFolder(base.outDir);
const browser = await launchBrowser();
for (let i = 0; i < 2; i++) {
console.log('app', JSON.stringify(await startupFigure(browser, a.url + '/', app.outDir, 5)));
console.log('base', JSON.stringify(await startupFigure(browser, b.url + '/', base.outDir, 5)));
}
await browser.close(); await a.close(); await b.close(); await svc.close();
