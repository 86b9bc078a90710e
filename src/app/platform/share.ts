import { Injectable, Injector, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';

export interface ShareContent {
  message: string;
  subject?: string;
  /** Picture address, when there is one. */
  image?: string | null;
  url?: string;
}

/** The share sheet and its direct WhatsApp and Facebook shares. */
export abstract class ShareSheet {
  abstract share(content: ShareContent): Promise<void>;
  abstract shareViaWhatsApp(message: string): Promise<void>;
  abstract shareViaFacebook(message: string): Promise<void>;
}

/** The public share addresses both platforms offer; a link opens the app or the site. */
export function whatsAppShareUrl(message: string): string {
  return `https://wa.me/?text=${encodeURIComponent(message)}`;
}

export function facebookShareUrl(message: string): string {
  return `https://www.facebook.com/sharer/sharer.php?u=${encodeURIComponent(message)}`;
}

@Injectable()
export class BrowserShareSheet extends ShareSheet {
  private readonly injector = inject(Injector);

  async share(content: ShareContent): Promise<void> {
    const text = [content.message, content.url].filter(Boolean).join('\n');
    if (typeof navigator.share === 'function') {
      await navigator.share({ title: content.subject, text: content.message, url: content.url });
      return;
    }
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      // The copy has succeeded: a notice that cannot be shown does not make the share fail.
      this.notifyCopied().catch(() => undefined);
      return;
    }
    throw new Error('no share facility in this browser');
  }

  /** Without a share sheet the copy is silent, so the reader is told. */
  private async notifyCopied(): Promise<void> {
    const { toastLinkCopied } = await import('./link-copied');
    await toastLinkCopied(this.injector);
  }

  async shareViaWhatsApp(message: string): Promise<void> {
    openOutside(whatsAppShareUrl(message));
  }

  async shareViaFacebook(message: string): Promise<void> {
    openOutside(facebookShareUrl(message));
  }
}

@Injectable()
export class CapacitorShareSheet extends ShareSheet {
  async share(content: ShareContent): Promise<void> {
    const { Share } = await import('@capacitor/share');
    await Share.share({ title: content.subject, text: content.message, url: content.url, dialogTitle: content.subject });
  }

  async shareViaWhatsApp(message: string): Promise<void> {
    await this.openApp(whatsAppShareUrl(message));
  }

  async shareViaFacebook(message: string): Promise<void> {
    await this.openApp(facebookShareUrl(message));
  }

  private async openApp(url: string): Promise<void> {
    if (!Capacitor.isNativePlatform()) return openOutside(url);
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
  }
}

function openOutside(url: string): void {
  window.open(url, '_blank', 'noopener');
}
