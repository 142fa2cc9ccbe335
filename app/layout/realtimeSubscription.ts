import type { AppContext } from '../context';
import type { RealtimeConnection } from '../platform/Platform';
import { trackNewMessages } from '../content/newMessages';
import { member } from '../services/serviceResponse';

export const BROADCAST_CHANNEL = 'broadcast_message';
export const MESSAGE_EVENT = 'MessageEvent';
export const NEW_MESSAGE_NOTIFICATION = 'NewMsgAvailable';
export const NEW_MESSAGE_TEXT = 'New message is available.';
/** The web toast's button that opens the inbox. */
export const VIEW_MESSAGES_ACTION = 'View';

/** The shell's subscription to the real-time channel. */
export interface RealtimeSubscription {
  /** Unbinds the handler, leaves the channel and disconnects; a second call does nothing. */
  close(): void;
  /** The network is back: a lost link connects again at once. */
  reconnect(): void;
}

/**
 * Subscribes to the new-message announcements: each one shows a toast and runs
 * the tracker. One subscription per shell, closed with it (its toasts taken away),
 * so that signing out and in never leaves a second binding behind. The handle is
 * frozen: a reactive controller can hold it without proxying the connection inside.
 */
export function openRealtimeSubscription(ctx: AppContext): RealtimeSubscription {
  const { platform, constants, settings, util } = ctx;
  let connection: RealtimeConnection | null = null;
  const onEvent = (data: unknown): void => {
    if (member(data, 'NotificationType') !== NEW_MESSAGE_NOTIFICATION) return;
    util.showToastMessage(NEW_MESSAGE_TEXT, 'long', 'center', {
      text: VIEW_MESSAGES_ACTION,
      // Once the shell has ended (Log Out), the inbox is someone else's.
      run: () => {
        if (connection) ctx.nav.go('app.messages');
      },
    });
    void trackNewMessages(ctx);
  };

  try {
    connection = platform.realtime.connect(constants.pusherApiKey, {
      host: settings.pusherHost,
      port: settings.pusherPort,
      tls: settings.pusherTls,
    });
    connection.subscribe(BROADCAST_CHANNEL);
    connection.bind(BROADCAST_CHANNEL, MESSAGE_EVENT, onEvent);
    // Announcements made while the link was down are lost: a tracker run catches up on them.
    connection.onReconnected(() => trackNewMessages(ctx));
  } catch (error) {
    // Without the channel the shell still works; new messages show with the next tracker run.
    platform.log(`Real-time channel unavailable: ${String(error)}`);
    connection?.disconnect();
    connection = null;
  }

  return Object.freeze({
    reconnect: () => connection?.reconnect(),
    close: () => {
      util.feedback.dismissToast(NEW_MESSAGE_TEXT);
      const open = connection;
      if (!open) return;
      connection = null;
      try {
        open.unbind(BROADCAST_CHANNEL, MESSAGE_EVENT, onEvent);
        open.unsubscribe(BROADCAST_CHANNEL);
      } finally {
        open.disconnect();
      }
    },
  });
}
