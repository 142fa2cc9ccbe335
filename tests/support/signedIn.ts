import { SavedAnswer } from '../../app/services/storeKeys';
import type { ReferenceService } from '../../server/referenceService';
import { createTestApp, flushPromises, type TestApp, type TestAppOptions } from './harness';
import { CountingHttp } from '../../kit/countingHttp';

export interface SignedInApp extends TestApp {
  http: CountingHttp;
  /** Waits until every request has been answered and its handler has run (no fake time moves). */
  settle(): Promise<void>;
  /** Forgets what the platform recorded so far (toasts, vibrations, logs, overlay, opens). */
  forgetRecords(): void;
}

/** A test app whose HTTP is counted, with `answer` saved as the signed-in user record. */
export function signedInApp(answer: unknown, clientId: string, options: TestAppOptions = {}): SignedInApp {
  const http = new CountingHttp(options.http);
  const app = createTestApp({ ...options, http });
  app.ctx.util.saveToSession(SavedAnswer.activeUser, JSON.stringify(answer));
  app.ctx.util.setPersistedClientId(clientId);
  const { platform } = app;
  return {
    ...app,
    http,
    async settle() {
      do {
        await new Promise<void>((resolve) => setImmediate(resolve));
        await flushPromises(20);
      } while (http.inFlight > 0);
    },
    forgetRecords() {
      platform.toasts = [];
      platform.toastOptions = [];
      platform.blockingAlerts = [];
      platform.vibrations = [];
      platform.logLines = [];
      platform.overlay = [];
      platform.browserOpens = [];
      platform.externalOpens = [];
    },
  };
}

/** Signs in through the real sign-in request and keeps the answer as the signed-in record. */
export async function signInApp(
  client: string,
  userId: string,
  password: string,
  options: TestAppOptions = {},
): Promise<SignedInApp> {
  const probe = createTestApp(options);
  const answer = await probe.ctx.api.authAuthenticate(client, userId, password);
  return signedInApp(answer, client, options);
}

/** Signs a demo member in against the reference service, with the main menu saved as the home screen saves it. */
export async function signInWithMainMenu(
  service: ReferenceService,
  member: { client: string; user: string; password: string },
): Promise<SignedInApp> {
  const env = { VITE_SERVICE_DOMAIN: service.tenantUrl, VITE_GLOBAL_SERVICE_DOMAIN: service.globalUrl };
  const app = await signInApp(member.client, member.user, member.password, { env });
  const token = String(app.ctx.util.getSessionData(SavedAnswer.activeUser, 'master_key'));
  app.ctx.util.saveToSession(SavedAnswer.contentMainMenu, JSON.stringify(await app.ctx.api.contentMainMenu(token)));
  return app;
}
