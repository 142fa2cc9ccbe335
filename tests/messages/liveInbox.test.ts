import { afterEach, describe, expect, it, vi } from 'vitest';
import { initPush } from '../../app/push';
import { FakePush } from '../../kit/memoryPlatform';
import { inbox, message, type Inbox } from './inbox';

afterEach(() => {
  vi.useRealTimers();
});

/** The two new-message notices the app hears of. */
const NOTICES: [string, (box: Inbox) => void][] = [
  [
    'a real-time announcement',
    ({ app }) => app.platform.realtime.emit('broadcast_message', 'MessageEvent', { NotificationType: 'NewMsgAvailable' }),
  ],
  [
    'a push notification',
    ({ app }) => {
      const push = new FakePush();
      initPush(app.ctx, push);
      push.handlers!.notification({ message: 'New', title: 'Tolvane' });
    },
  ],
];

/** The inbox shown with message a, its next listing holding a new message b; no request counted yet. */
async function inboxWithNewMessageToCome() {
  const box = await inbox();
  box.http.answer('/content_messages', { status: 200, payload: [message('a')] });
  const ctrl = await box.open();
  box.http.urls.length = 0;
  box.http.answer('/content_messages', { status: 200, payload: [message('a'), message('b')] });
  return { box, app: box.app, http: box.http, ctrl };
}

describe('the live inbox', () => {
  it.each(NOTICES)('%s while the inbox is shown lists the new message after the one tracker run', async (_case, notice) => {
    const { box, app, http, ctrl } = await inboxWithNewMessageToCome();
    notice(box);
    await app.settle();

    // The tracker run first, then the screen's own list request; no second run.
    expect(http.to('/content_messages')).toHaveLength(2);
    expect(http.to('/kvs')).toHaveLength(1);
    expect(ctrl.messages.map((row) => [row.text, row.unread_class])).toEqual([
      ['Message a', 'unread-message'],
      ['Message b', 'unread-message'],
    ]);
  });

  it.each(NOTICES)('%s on another screen runs the tracker only', async (_case, notice) => {
    const box = await inbox();
    notice(box);
    await box.app.settle();
    expect(box.http.to('/content_messages')).toHaveLength(1);
    expect(box.app.ctx.nav.currentName).toBe('app.account');
  });

  it.each(NOTICES)('%s after the inbox was left reaches it no more: the tracker runs, nothing lists', async (_case, notice) => {
    const { box, app, http } = await inboxWithNewMessageToCome();
    app.ctx.nav.go('app.account');
    await app.settle();
    http.urls.length = 0;
    notice(box);
    await app.settle();
    expect(http.to('/content_messages')).toHaveLength(1);
    expect(app.ctx.nav.currentName).toBe('app.account');
  });

  it('fifteen announcements in a row run fifteen tracker runs, and the inbox lists once more for all that came during its listing', async () => {
    const { box, app, http, ctrl } = await inboxWithNewMessageToCome();
    for (let i = 0; i < 15; i++) NOTICES[0]![1](box);
    await app.settle();

    // Fifteen tracker runs; the first notice's listing, then one for the fourteen heard meanwhile.
    expect(http.to('/content_messages')).toHaveLength(15 + 2);
    expect(ctrl.messages.map((row) => row.text)).toEqual(['Message a', 'Message b']);
  });

  it('a tracker run that fails leaves the list as it was and asks nothing more', async () => {
    const box = await inbox();
    box.http.answer('/content_messages', { status: 200, payload: [message('a')] });
    const ctrl = await box.open();
    box.http.urls.length = 0;
    box.http.answer('/content_messages', 'transport failure');
    NOTICES[0]![1](box);
    await box.app.settle();
    expect(box.http.to('/content_messages')).toHaveLength(1);
    expect(ctrl.messages.map((row) => row.text)).toEqual(['Message a']);
  });
});
