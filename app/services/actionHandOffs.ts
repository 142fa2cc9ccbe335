// The hand-off rules of the content tree's action types: what a phone, email or link
// action opens. The widgets and the story screen both follow them.
import type { VestrelUtil } from './vestrelUtil';

/** The subject every mail composed from the content tree carries, already encoded. */
export const MAIL_SUBJECT = '?Subject=Tolvane%20Notification';

/** How a widget opens a "link" input. */
export type LinkRule = 'unchanged' | 'http-prefix';

/** What a tap hands to the phone or the in-app browser. */
export type HandOff =
  | { readonly to: 'phone'; readonly address: string }
  | { readonly to: 'browser'; readonly address: string };

/** A story button's link: unchanged when it holds "http" anywhere (case-sensitive), else "http://" before it. */
export function storyButtonAddress(input: string): string {
  return input.includes('http') ? input : `http://${input}`;
}

/** The hand-off of a phone, email or link action; undefined for every other type. */
export function handOffOf(actionType: unknown, actionInput: string | undefined, linkRule: LinkRule): HandOff | undefined {
  const input = actionInput ?? '';
  switch (actionType) {
    case 'phone':
      return { to: 'phone', address: `tel:${input}` };
    case 'email':
      return { to: 'phone', address: `mailto:${input}${MAIL_SUBJECT}` };
    case 'link':
      return { to: 'browser', address: linkRule === 'http-prefix' ? storyButtonAddress(input) : input };
    default:
      return undefined;
  }
}

/** Performs a hand-off; true when the action was one. */
export function performHandOff(
  util: VestrelUtil,
  actionType: unknown,
  actionInput: string | undefined,
  linkRule: LinkRule,
): boolean {
  const handOff = handOffOf(actionType, actionInput, linkRule);
  if (!handOff) return false;
  if (handOff.to === 'phone') util.openOnPhone(handOff.address);
  else util.openInAppBrowser(handOff.address);
  return true;
}

/**
 * A link tapped inside a story message: "tel:" and "mailto:" go to the phone,
 * anything else to the in-app browser, never to the app's own window.
 */
export function openMessageLink(util: VestrelUtil, address: string): void {
  if (/^\s*(tel|mailto):/i.test(address)) util.openOnPhone(address);
  else util.openInAppBrowser(address);
}
