import type { AppContext } from './context';
import type { PushPort } from './platform/Platform';
import { trackNewMessages } from './content/newMessages';
import { readMessageCount } from './services/messageTracker';
import { PersistentKey, SessionKey } from './services/storeKeys';

export const PUSH_ALERT_BUTTON = 'Ok';

/** The shell's state: its frame is up exactly while a member is signed in. */
const SHELL_STATE = 'app';
const MESSAGES_STATE = 'app.messages';

/** Push initialisation with its handlers; they stay for the whole process. */
export function initPush(ctx: AppContext, push: PushPort): void {
  const { platform, nav, util } = ctx;
  // Once the notification's tracker run has stored its count (or stored nothing), the badge shows what is stored.
  const showStoredBadge = (): void => {
    const count = readMessageCount(platform.persistentStore);
    if (count !== undefined && platform.badge) void platform.badge.set(count).catch(() => {});
  };
  push.init(
    { android: { senderID: ctx.settings.pushSenderId }, ios: { alert: 'true', badge: 'true', sound: 'true' } },
    {
      registration: (event) => {
        platform.log(`Push Notification Registration: ${event.registrationId}`);
        platform.persistentStore.set(PersistentKey.registrationId, event.registrationId);
      },
      notification: (event) => {
        void trackNewMessages(ctx).then(showStoredBadge);
        void util.feedback.showNativeAlert(event.message ?? '', event.title ?? '', PUSH_ALERT_BUTTON);
      },
      opened: () => {
        // No alert: the member has just read the notification in the tray.
        void trackNewMessages(ctx).then(showStoredBadge);
        // Every launch starts at login, so a tap that launched the app leads there after the sign-in.
        if (nav.view.frame?.state.name === SHELL_STATE) nav.go(MESSAGES_STATE);
        else platform.sessionStore.set(SessionKey.messagesAfterSignIn, 'true');
      },
      error: (event) => {
        void util.feedback.showBlockingAlert(`Push Notification Error: ${event.message}`);
      },
    },
  );
}
