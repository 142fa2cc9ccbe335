/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/** The deployment settings, checked and resolved when the app is built (vite.config.ts). */
declare const __TOLVANE_SETTINGS__: import('./app/deploymentSettings').DeploymentSettings;

/** The package's version (package.json), written in when the app is built (build/appVersion.ts). */
declare const __TOLVANE_VERSION__: string;
