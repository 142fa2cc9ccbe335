// Ionic overlays, loaded on first use so they stay out of the first chunk.
import { actionSheetController, alertController, loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import type { ActionSheetOptions } from './Platform';

defineActionSheet();
defineAlert();
defineLoading();
defineToast();

export { alertController, loadingController, toastController };

/** The action sheet: the position of the tapped entry, or undefined when it went without one. */
export async function presentActionSheet(options: ActionSheetOptions): Promise<number | undefined> {
  const sheet = await actionSheetController.create({
    htmlAttributes: { 'aria-label': options.label },
    buttons: options.entries.map((text, position) => ({ text, data: position })),
  });
  // A tapped entry dismisses with its `data` (@ionic/core, components/action-sheet/action-sheet.js
  // `buttonClick`); waiting for the start of the dismissal, not its end, moves on as the tap lands.
  const dismissing = sheet.onWillDismiss<number>();
  await sheet.present();
  const { data } = await dismissing;
  return typeof data === 'number' ? data : undefined;
}
