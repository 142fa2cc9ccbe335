import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { resolveSettings, SettingError, type DeploymentSettings } from './app/deploymentSettings.ts';

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...pickViteEnv(process.env) };
  let settings: DeploymentSettings;
  try {
    settings = resolveSettings(env);
  } catch (error) {
    if (error instanceof SettingError) throw new Error(`Invalid deployment setting: ${error.message}`);
    throw error;
  }
  return {
    plugins: [
      contentSecurityPolicy(settings),
      vue({
        template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('ion-') || tag.startsWith('swiper-') } },
      }),
    ],
    build: {
      target: 'es2022',
      sourcemap: false,
    },
    server: { host: '127.0.0.1', port: 8100, strictPort: true },
    preview: { host: '127.0.0.1', port: 8100, strictPort: true },
  };
});

/**
 * The built page may run only its own scripts and talk only to the two services
 * and the real-time host. Ionic sets inline styles, so styles stay open.
 */
function contentSecurityPolicy(settings: DeploymentSettings): Plugin {
  const realtime = `${settings.pusherTls ? 'wss' : 'ws'}://${settings.pusherHost}:${settings.pusherPort}`;
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "font-src 'self'",
    `connect-src ${settings.serviceDomain} ${settings.globalServiceDomain} ${realtime}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
  return {
    name: 'tolvane-content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' },
    ],
  };
}

function pickViteEnv(source: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(source)) {
    if (key.startsWith('VITE_') && value !== undefined) out[key] = value;
  }
  return out;
}
