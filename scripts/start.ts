// `npm start`: build the client when needed, start the reference service with
// its demo data, and serve the built client on http://127.0.0.1:8100.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { startFromEnvironment, stopOnSignals, timestamped } from '../server/boot';
import { DEMO_CREDENTIALS, MEMBERS } from '../server/seed';
import { startStaticServer } from '../server/staticServer';

const projectRoot = resolve(import.meta.dirname, '..');
const distDir = join(projectRoot, 'dist');
const SOURCES = ['app', 'index.html', 'vite.config.ts', 'vite.config.js', 'vite.config.mjs', 'public', 'img', 'fonts'];

/** Newest modification time under a path (0 when it does not exist). */
function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const stats = statSync(path);
  if (!stats.isDirectory()) return stats.mtimeMs;
  let latest = stats.mtimeMs;
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    latest = Math.max(latest, newest(join(path, entry.name)));
  }
  return latest;
}

function buildIfNeeded(): void {
  const builtAt = existsSync(join(distDir, 'index.html')) ? statSync(join(distDir, 'index.html')).mtimeMs : 0;
  const changedAt = Math.max(...SOURCES.map((name) => newest(join(projectRoot, name))));
  if (builtAt > 0 && builtAt >= changedAt) {
    timestamped('client build is up to date');
    return;
  }
  timestamped(builtAt === 0 ? 'building the client (no build yet)…' : 'building the client (sources changed)…');
  const result = spawnSync('npm', ['run', 'build'], { cwd: projectRoot, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('The client build failed; see the output above.');
    process.exit(result.status ?? 1);
  }
}

buildIfNeeded();
const running = await startFromEnvironment({ ...process.env, TVN_TENANT_PORT: '8101', TVN_GLOBAL_PORT: '8102' });
const web = await startStaticServer({ root: distDir, host: '127.0.0.1', port: 8100, log: timestamped });
stopOnSignals(async () => {
  await web.close();
  await running.stop();
});

const roster = MEMBERS.filter((m) => !m.password)
  .map((m) => `${m.client} / ${m.user_id}`)
  .join(', ');
console.log(`
  The app:         ${web.url}
  Tenant service:  ${running.service.tenantUrl}
  Global service:  ${running.service.globalUrl}

  Demo sign-in (Organizational Code / User ID / password):
${DEMO_CREDENTIALS.map((c) => `    ${c.client} / ${c.user} / ${c.password}`).join('\n')}
  Not yet registered, for "Sign up": ${roster}.
  One-time codes appear in this log and with "npm run operator -- codes".

  Press Ctrl-C to stop.
`);
