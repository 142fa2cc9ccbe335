import { PushNotifications } from '@capacitor/push-notifications';
import { Badge } from '@capawesome/capacitor-badge';
import type { BadgePort, PushPort } from './Platform';


/**
 * The action of a plain tap on a notification: "tap" on both systems (@capacitor/push-notifications,
 * android/.../PushNotificationsPlugin.java handleOnNewIntent, ios/.../PushNotificationsHandler.swift didReceive);
 * iOS reports a swipe-away as "dismiss".
 */
const TAP_ACTION = 'tap';

export function nativePushPort(log: (line: string) => void): PushPort {
  return {
    init(_options, handlers) {
      // Android takes the sender id from google-services.json and iOS its presentation from capacitor.config.ts.
      const listen = (added: Promise<unknown>) =>
        added.catch((error: unknown) => handlers.error({ message: errorText(error) }));
      listen(PushNotifications.addListener('registration', (token) => handlers.registration({ registrationId: token.value })));
      listen(PushNotifications.addListener('registrationError', (error) => handlers.error({ message: error.error })));
      // Received fires only while the app is in the foreground; a tap in the tray comes as an action.
      listen(
        PushNotifications.addListener('pushNotificationReceived', (notification) =>
          handlers.notification({ message: notification.body, title: notification.title }),
        ),
      );
      listen(
        PushNotifications.addListener('pushNotificationActionPerformed', (action) => {
          if (action.actionId === TAP_ACTION) handlers.opened();
        }),
      );
      void PushNotifications.requestPermissions()
        .then((permission) => {
          if (permission.receive === 'granted') return PushNotifications.register();
          // The member said no: nothing to alert about at every start.
          log(`Push notifications not permitted: ${permission.receive}`);
        })
        .catch((error: unknown) => handlers.error({ message: errorText(error) }));
    },
  };
}

export const nativeBadge: BadgePort = {
  async requestPermission() {
    const result = await Badge.requestPermissions();
    return result.display === 'granted';
  },
  async set(count: number) {
    await Badge.set({ count });
  },
};

function errorText(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) return String((error as { message: unknown }).message);
  return String(error);
}
