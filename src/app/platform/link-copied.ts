import type { Injector } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { MESSAGES } from '../base/messages';

/** How long the "link copied" notice stays. */
export const COPIED_TOAST_MS = 2000;

/** Loaded only when a browser without a share sheet has copied a link, so the toast code stays out of the first download. */
export async function toastLinkCopied(injector: Injector): Promise<void> {
  const toast = await injector.get(ToastController).create({ message: MESSAGES.linkCopied, duration: COPIED_TOAST_MS, position: 'bottom' });
  await toast.present();
}
