// The action sheet of the shell's nav menu, through Ionic's overlay controller. The view
// presents it when the controller asks; each entry calls back into the controller.
import { actionSheetController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';

defineActionSheet();

export interface SheetEntry {
  readonly label: string;
  readonly choose: () => void;
}

/**
 * Shows a sheet with an empty title and these entries (no cancel entry: a tap
 * outside closes it); `closed` runs once it has gone, by a choice or not.
 */
export async function presentNavMenuSheet(entries: readonly SheetEntry[], closed: () => void): Promise<void> {
  try {
    const sheet = await actionSheetController.create({
      cssClass: 'tvn-nav-menu',
      // The sheet has no title; screen readers still name the dialog.
      htmlAttributes: { 'aria-label': 'Menu' },
      buttons: entries.map((entry) => ({
        text: entry.label,
        handler: () => {
          entry.choose();
        },
      })),
    });
    void sheet.onDidDismiss().then(closed, closed);
    await sheet.present();
  } catch {
    closed();
  }
}
