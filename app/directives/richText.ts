import DOMPurify from 'dompurify';

/**
 * The one path by which markup from the service reaches the page. Scripts,
 * event attributes and script addresses are dropped by DOMPurify; style
 * sheets (they would restyle the whole app) and forms (they would submit in
 * the app's window) go too. Every link opens in a new window, never in the app's.
 */
const CONFIG = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form'],
};

let hooked = false;

function ensureHook(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'A' || !(node as Element).hasAttribute('href')) return;
    (node as Element).setAttribute('target', '_blank');
    (node as Element).setAttribute('rel', 'noopener noreferrer');
  });
}

/** Markup safe to render with v-html; absent or non-text input gives ''. */
export function sanitizeRichText(markup: unknown): string {
  if (typeof markup !== 'string' || markup === '') return '';
  ensureHook();
  return DOMPurify.sanitize(markup, CONFIG);
}

/** The address of the link a click landed on inside `container`, or undefined. */
export function clickedLink(event: Event, container: Element): string | undefined {
  const target = event.target;
  if (!target || typeof (target as Element).closest !== 'function') return undefined;
  const anchor = (target as Element).closest('a[href]');
  if (!anchor || !container.contains(anchor)) return undefined;
  return anchor.getAttribute('href') ?? undefined;
}

/**
 * A click inside rendered rich text (the element the listener sits on): a link
 * is kept from opening in the app's window and its address goes to `open`.
 */
export function interceptLinkClick(event: Event, open: (address: string) => void): void {
  const container = event.currentTarget;
  if (!container || typeof (container as Element).contains !== 'function') return;
  const address = clickedLink(event, container as Element);
  if (address === undefined) return;
  event.preventDefault();
  open(address);
}
