// First: the stores start loading before anything else is evaluated.
import './platform/storesLoading';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import './theme/app.css';
import { afterNextFrame } from './platform/afterNextFrame';
import { yieldToInput } from './platform/yieldToInput';

/**
 * The page comes with the login screen drawn, to be typed into at once. The rest of the code is
 * loaded and evaluated after that first frame, Vue, then Ionic's runtime, then the app, each in
 * its own task: a keystroke between them is handled at once.
 */
async function start(): Promise<void> {
  await afterNextFrame();
  // Named, not whole: a module's namespace would keep every export of it in the build.
  await import('vue').then(({ createSSRApp }) => createSSRApp);
  await yieldToInput();
  await import('@ionic/core/components/ion-app.js').then(({ defineCustomElement }) => defineCustomElement);
  await yieldToInput();
  const { startApp } = await import('./startApp');
  await yieldToInput();
  await startApp();
}

start().catch((error: unknown) => console.error('The app could not start:', error));
