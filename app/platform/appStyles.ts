/**
 * The app's style sheets: the built page only preloads them (marked `data-app-styles`), so
 * that they do not hold up its first frame, which carries inline what it uses of them; they are
 * applied here, before Ionic marks the page or the app draws. In development the styles come
 * with the code and nothing is marked.
 */
export function applyAppStyles(): Promise<void> {
  const preloads = [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][data-app-styles]')];
  return Promise.all(
    preloads.map(
      (preload) =>
        new Promise<void>((resolve) => {
          const sheet = document.createElement('link');
          sheet.rel = 'stylesheet';
          sheet.crossOrigin = preload.crossOrigin;
          sheet.href = preload.href;
          // A sheet that fails to load leaves the app unstyled, not stopped.
          sheet.onload = () => resolve();
          sheet.onerror = () => resolve();
          document.head.append(sheet);
        }),
    ),
  ).then(() => undefined);
}
