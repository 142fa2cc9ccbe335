import type { AppContext } from '../context';
import type { ListenerHandle } from '../platform/Platform';

const listenersOf = new WeakMap<AppContext, Set<() => void>>();

/**
 * Hears, until the handle is removed, each notice's tracker run that has recorded its
 * answer: an open inbox then lists the new message without a second run.
 */
export function onNewMessagesTracked(ctx: AppContext, listener: () => void): ListenerHandle {
  const listeners = listenersOf.get(ctx) ?? new Set();
  const own = () => listener();
  listenersOf.set(ctx, listeners.add(own));
  return { remove: () => void listeners.delete(own) };
}

/**
 * The tracker run of a new-message notice (a push notification, a real-time
 * announcement); once its answer is recorded, it says so to those listening.
 * Settles once the answer has been handled (or no request was sent).
 */
export async function trackNewMessages(ctx: AppContext): Promise<void> {
  const recorded = await ctx.api.pollMessages();
  if (!recorded) return;
  for (const listener of [...(listenersOf.get(ctx) ?? [])]) listener();
}
