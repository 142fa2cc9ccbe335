import type { AppContext } from './context';
import type { PushPort } from './platform/Platform';

/** Push initialisation with its three handlers. */
export function initPush(ctx: AppContext, push: PushPort): void {
  push.init(
    { android: { senderID: ctx.settings.pushSenderId }, ios: { alert: 'true', badge: 'true', sound: 'true' } },
    {
      registration: () => {},
      notification: () => {},
      error: () => {},
    },
  );
}
