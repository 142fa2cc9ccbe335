/** Resolves once the page's document has been parsed: the web view's platform-ready signal. */
export function pageReady(page: Document): Promise<void> {
  if (page.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => page.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}
