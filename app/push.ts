import type { AppContext } from './context';
import type { PushPort } from './platform/Platform';
import { trackNewMessages } from './navigation/newMessages';
import { readMessageCount } from './services/messageTracker';
import { PersistentKey } from './services/storeKeys';

export const PUSH_ALERT_BUTTON = 'Ok';

/** Push initialisation with its three handlers; they stay for the whole process. */
export function initPush(ctx: AppContext, push: PushPort): void {
  const { platform } = ctx;
  push.init(
    { android: { senderID: ctx.settings.pushSenderId }, ios: { alert: 'true', badge: 'true', sound: 'true' } },
    {
      registration: (event) => {
        platform.log(`Push Notification Registration: ${event.registrationId}`);
        platform.persistentStore.set(PersistentKey.registrationId, event.registrationId);
      },
      notification: (event) => {
        // None of these waits for another: the badge shows the count stored before this run answers.
        trackNewMessages(ctx);
        platform.showNativeAlert(event.message ?? '', event.title ?? '', PUSH_ALERT_BUTTON);
        const count = readMessageCount(platform.persistentStore);
        if (count !== undefined && platform.badge) void platform.badge.set(count).catch(() => {});
      },
      error: (event) => {
        platform.showBlockingAlert(`Push Notification Error: ${event.message}`);
      },
    },
  );
}
