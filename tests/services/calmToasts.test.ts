import { describe, expect, it } from 'vitest';
import { createTestApp, flushPromises } from '../support/harness';

/** A started app on the login screen, and whether its last toast is still wanted. */
function started() {
  const app = createTestApp();
  app.ctx.nav.start();
  const stillWanted = () => app.platform.toastOptions.at(-1)?.stillWanted?.();
  return { ...app, stillWanted };
}

describe('a queued toast belongs to the screen that asked for it', () => {
  it('is wanted while that screen is shown, and dropped once it has been left', async () => {
    const { ctx, stillWanted } = started();
    ctx.util.showToastMessage('Hint', 'short', 'center');
    await flushPromises();
    expect(stillWanted()).toBe(true);
    ctx.nav.go('access.change-password');
    expect(stillWanted()).toBe(false);
  });

  it('asked just before a move in the same turn, it is meant for the next screen', async () => {
    const { ctx, stillWanted } = started();
    ctx.util.showToastMessage('Please read the instructions.', 'short', 'center');
    ctx.nav.go('access.change-password');
    await flushPromises();
    expect(stillWanted()).toBe(true);
    ctx.nav.back();
    expect(stillWanted()).toBe(false);
  });

  it('in test mode it is a blocking alert, never queued', () => {
    const app = createTestApp({ env: { VITE_WEB_TEST_MODE: 'true' } });
    app.ctx.util.showToastMessage('Hint', 'short', 'center');
    expect(app.platform.blockingAlerts).toEqual(['Hint']);
    expect(app.platform.toasts).toEqual([]);
  });
});
