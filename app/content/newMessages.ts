import type { AppContext } from '../context';
import type { ListenerHandle } from '../platform/Platform';

const listenersOf = new WeakMap<AppContext, Set<() => void>>();

/**
 * Hears, until the handle is removed, each notice's tracker run that has recorded its
 * answer: an open inbox then lists the new message without a second run.
 */
export function onNewMessagesTracked(ctx: AppContext, listener: () => void): ListenerHandle {
  let listeners = listenersOf.get(ctx);
  if (!listeners) listenersOf.set(ctx, (listeners = new Set()));
  // A handle of its own even for a listener handed twice.
  const own = () => listener();
  listeners.add(own);
  return { remove: () => void listeners.delete(own) };
}

/**
 * The tracker run of a new-message notice (a push notification, a real-time
 * announcement); once its answer is recorded, it says so to those listening.
 * Settles once the answer has been handled (or no request was sent).
 */
export async function trackNewMessages(ctx: AppContext): Promise<void> {
  if (await ctx.api.pollMessages()) listenersOf.get(ctx)?.forEach((listener) => listener());
}
