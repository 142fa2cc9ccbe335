/** What the hardware back key closes before it moves the navigation: an open sheet or dialog, then the side menu. */
type Dismissible = HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> };
type Menu = HTMLElement & { isOpen(): Promise<boolean>; close(): Promise<boolean> };

/** Closes the top sheet, dialog or open side menu; true when there was one. The timed loading overlay stays. */
export async function closeTopLayer(doc: Document): Promise<boolean> {
  const overlays = [...doc.querySelectorAll<Dismissible>('ion-action-sheet, ion-alert')].filter(
    (overlay) => !overlay.classList.contains('overlay-hidden'),
  );
  const top = overlays.at(-1);
  if (top) {
    await top.dismiss(undefined, 'cancel');
    return true;
  }
  for (const menu of doc.querySelectorAll<Menu>('ion-menu')) {
    if (await menu.isOpen()) {
      await menu.close();
      return true;
    }
  }
  return false;
}
