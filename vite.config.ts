import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import { resolveSettings, SettingError, type DeploymentSettings } from './app/deploymentSettings.ts';
import { appVersionDefine } from './build/appVersion.ts';
import { compileEntryEagerly } from './build/compileEntryEagerly.ts';
import { contentSecurityPolicy } from './build/contentSecurityPolicy.ts';
import { deferredAppStyles } from './build/deferredAppStyles.ts';
import { inlinePagePictures } from './build/inlinePagePictures.ts';
import { installableApp } from './build/installableApp.ts';
import { ionicContentSizeApart } from './build/ionicContentSizeApart.ts';
import { ionicIconsApart } from './build/ionicIconsApart.ts';
import { ionicInitializeAlone } from './build/ionicInitializeAlone.ts';
import { firstScreenStyles } from './build/firstScreenStyles.ts';
import { prerenderLogin } from './build/prerenderLogin.ts';
import { retireWorkerInDev } from './build/retireWorkerInDev.ts';
import { vueOptions } from './build/vueOptions.ts';

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...pickViteEnv(process.env) };
  let settings: DeploymentSettings;
  try {
    settings = resolveSettings(env);
  } catch (error) {
    if (error instanceof SettingError) throw new Error(`Invalid deployment setting: ${error.message}`, { cause: error });
    throw error;
  }
  return {
    plugins: [
      contentSecurityPolicy(settings),
      vue(vueOptions),
      installableApp(),
      retireWorkerInDev(),
      inlinePagePictures(),
      firstScreenStyles(),
      deferredAppStyles(),
      prerenderLogin(),
      ionicInitializeAlone(),
      ionicIconsApart(),
      ionicContentSizeApart(),
      compileEntryEagerly(),
    ],
    // Checked above at build time, so the app carries the result rather than the checks.
    define: { __TOLVANE_SETTINGS__: JSON.stringify(settings), ...appVersionDefine },
    build: {
      target: 'es2022',
      sourcemap: false,
    },
    server: { host: '127.0.0.1', port: 8100, strictPort: true },
    preview: { host: '127.0.0.1', port: 8100, strictPort: true },
  };
});

function pickViteEnv(source: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(source)) {
    if (key.startsWith('VITE_') && value !== undefined) out[key] = value;
  }
  return out;
}
