import { EnvironmentInjector, Injectable, Injector, inject } from '@angular/core';
import { modalController, popoverController, toastController } from '@ionic/core/components';
import { MESSAGES } from '../base/messages';
import { SETTINGS } from '../base/settings';
import { Layers, PageFocus, activeElement, focusLost, moveFocus } from './focus';
import { AngularDelegate } from './ionic-shell';
import { articleAddress } from './links';
import { NavHistory } from './nav-history';
import { PAGE_CATALOGUE, loadPage, type PageName, type ShownAs } from './pages';

export type PageParams = Record<string, unknown>;
type FrameworkDelegate = NonNullable<HTMLIonNavElement['delegate']>;

/** Stands for the home page in the main stack below a page opened by its address, until it is made. */
class HomeBelow {}

/** Each overlay page is a dialog named for a reader who cannot see it open. */
const DIALOG_NAMES: Partial<Record<PageName, string>> = {
  SearchPage: 'חיפוש',
  MagazineSearchPage: 'חיפוש',
  SettingsPage: 'הגדרות',
};

/**
 * Opens pages by catalogue name. A push goes onto the stack the opening page
 * stands in: the main stack, or a modal's own stack. The code of the modal,
 * popover and toast elements loads when one is first shown, not with the first screen.
 */
@Injectable({ providedIn: 'root' })
export class PageNav {
  private readonly delegate = inject(AngularDelegate);
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);
  private readonly history = inject(NavHistory);
  private readonly settings = inject(SETTINGS);
  private readonly layers = inject(Layers);
  private readonly pageFocus = inject(PageFocus);
  private main?: HTMLIonNavElement;
  private mainAttached?: (nav: HTMLIonNavElement) => void;
  private readonly mainIn = new Promise<HTMLIonNavElement>((resolve) => (this.mainAttached = resolve));

  attachMain(nav: HTMLIonNavElement): void {
    this.main = nav;
    this.mainAttached?.(nav);
    this.layers.attachBase(nav);
  }

  /** Pushes a page on the stack that holds `from` (the opening page's element). */
  async push(from: HTMLElement | null | undefined, name: PageName, params?: PageParams): Promise<void> {
    await this.pushPage(from, name, params, this.addressOf(name, params));
  }

  /**
   * The first page of a start at its address: on the main stack over the home page, whose code is asked
   * for and whose page is made only when the reader goes back to it (the stack builds only its top page),
   * once the stack is in. False when the page's code could not be had. Should the home page's code fail
   * to come on the way back, `homeUnavailable` is told (the stack then shows an empty page).
   */
  async openOverHome(name: PageName, params: PageParams | undefined, address: string | undefined, homeUnavailable: () => void): Promise<boolean> {
    checkWay(name, 'push');
    const [page, nav] = await Promise.all([this.load(name), this.mainIn]);
    if (!page) return false;
    const base = nav.delegate;
    if (!base) return false;
    const made: { below?: { component: unknown }; empty?: HTMLElement } = {};
    const delegate: FrameworkDelegate = {
      attachViewToDom: async (container: HTMLElement, component: unknown, props?: unknown, classes?: string[]) => {
        if (component !== HomeBelow) return base.attachViewToDom(container, component, props, classes);
        // Not `load`: its note would say what the notice below says.
        const home = await loadPage('HomePage').catch((error: unknown) => {
          console.error(error);
          return null;
        });
        if (!home) {
          homeUnavailable();
          return (made.empty = container.appendChild(container.ownerDocument.createElement('div')));
        }
        // From here on the view is the home page's like any other (its page is looked up by its class).
        if (made.below) made.below.component = home;
        return base.attachViewToDom(container, home, props, classes);
      },
      removeViewFromDom: async (container: HTMLElement, component: unknown) => {
        if (made.empty && component === made.empty) made.empty.remove();
        else await base.removeViewFromDom(container, component);
      },
    };
    if (!(await nav.setPages([{ component: HomeBelow }, { component: page, componentProps: params }], { delegate }))) return false;
    made.below = await nav.getByIndex(0);
    await this.history.pagePushed(nav, address ?? this.addressOf(name, params));
    return true;
  }

  /** Replaces the whole main stack. */
  async setRoot(name: PageName, params?: PageParams): Promise<void> {
    checkWay(name, 'root');
    const page = await this.load(name, params);
    if (page && this.main) await this.main.setRoot(page, params);
  }

  async pop(from: HTMLElement | null | undefined): Promise<void> {
    await this.stackOf(from)?.pop();
  }

  /** The phone's back control on the main stack: true when a page was taken off it. */
  async back(): Promise<boolean> {
    if (!this.main || !(await this.main.canGoBack())) return false;
    await this.main.pop();
    return true;
  }

  /** A full-screen modal with its own stack, rooted at the page. */
  async openModal(name: PageName, params?: PageParams, address?: string): Promise<HTMLIonModalElement | null> {
    checkWay(name, 'modal');
    const opener = activeElement(document);
    const page = await this.load(name);
    if (!page) return null;
    const [{ ModalStack }, { defineCustomElement }] = await Promise.all([import('./modal-stack'), import('@ionic/core/components/ion-modal.js')]);
    defineCustomElement();
    const modal = await modalController.create({
      component: ModalStack,
      componentProps: { root: page, rootParams: params },
      delegate: this.delegate.create(this.environmentInjector, this.injector, 'modal'),
      // The modal hands these two, and only these, to its inner dialog element.
      htmlAttributes: { 'aria-label': DIALOG_NAMES[name] ?? '' },
    });
    this.layer(modal, opener);
    await modal.present();
    this.history.modalOpened(modal, address);
    return modal;
  }

  /** A popover anchored at the tapped control. */
  async openPopover(name: PageName, event: Event | undefined, params?: PageParams): Promise<HTMLIonPopoverElement | null> {
    checkWay(name, 'popover');
    const opener = activeElement(document);
    const page = await this.load(name);
    if (!page) return null;
    (await import('@ionic/core/components/ion-popover.js')).defineCustomElement();
    const popover = await popoverController.create({
      component: page,
      componentProps: params,
      event,
      delegate: this.delegate.create(this.environmentInjector, this.injector, 'popover'),
      htmlAttributes: { role: 'dialog', 'aria-label': DIALOG_NAMES[name] ?? '' },
    });
    this.layer(popover, opener);
    await popover.present();
    return popover;
  }

  /**
   * A page opened by its deep-link segment, without parameters, the way the catalogue shows it; a popover stands centred.
   * Its entry shows the link's `address` while it is open.
   */
  async openLinked(name: PageName, address?: string): Promise<void> {
    const way = PAGE_CATALOGUE[name].shownAs;
    if (way === 'modal') await this.openModal(name, undefined, address);
    else if (way === 'popover') await this.openPopover(name, undefined);
    else if (way === 'root') await this.setRoot(name);
    else await this.pushPage(null, name, undefined, address);
  }

  /** A short note at the bottom of the screen; with `retry`, it stays longer and offers to try again. */
  async tell(message: string, retry?: () => void): Promise<void> {
    (await import('@ionic/core/components/ion-toast.js')).defineCustomElement();
    const toast = await toastController.create({
      message,
      duration: retry ? 8000 : 2500,
      position: 'bottom',
      buttons: retry ? [{ text: MESSAGES.retry, handler: retry }] : undefined,
    });
    await toast.present();
  }

  private async pushPage(from: HTMLElement | null | undefined, name: PageName, params: PageParams | undefined, address: string | undefined): Promise<void> {
    checkWay(name, 'push');
    const opener = activeElement(document);
    const page = await this.load(name);
    const nav = this.stackOf(from);
    if (!page || !nav) return;
    this.pageFocus.remember((await nav.getActive())?.element, opener);
    if (await nav.push(page, params)) await this.history.pagePushed(nav, address);
  }

  /**
   * The overlay covers the page until it is gone, however it is closed (its own control, the
   * backdrop, Escape, the browser's or phone's back); then focus goes back to the control that opened it.
   */
  private layer(overlay: HTMLIonModalElement | HTMLIonPopoverElement, opener: HTMLElement | null): void {
    const release = this.layers.cover(overlay);
    void overlay.onDidDismiss().then(() => {
      release();
      // Ionic removes the element just after this event: the next frame sees where focus ended.
      requestAnimationFrame(() => {
        if (focusLost(document) || overlay.contains(document.activeElement)) moveFocus(opener);
      });
    });
  }

  /** An article's entry shows its public address, so a reload opens it again. */
  private addressOf(name: PageName, params: PageParams | undefined): string | undefined {
    return name === 'ArticlePage' ? articleAddress(params?.['id'], this.settings.siteUrl) : undefined;
  }

  private stackOf(from: HTMLElement | null | undefined): HTMLIonNavElement | undefined {
    return (from?.closest('ion-nav') as HTMLIonNavElement | null) ?? this.main;
  }

  private async load(name: PageName, params?: PageParams) {
    let page: Awaited<ReturnType<typeof loadPage>>;
    try {
      page = await loadPage(name, params);
    } catch (error) {
      // The page's code could not be fetched (network gone, a newer build on the server): the tap still gets an answer.
      console.error(error);
      await this.tell(MESSAGES.loadFailed).catch(() => undefined);
      return null;
    }
    if (!page) await this.tell(MESSAGES.pageUnavailable);
    return page;
  }
}

/** Each page is shown the one way the catalogue gives it; another way is a wiring mistake worth seeing. */
function checkWay(name: PageName, way: ShownAs): void {
  const expected = PAGE_CATALOGUE[name].shownAs;
  if (expected !== way) console.error(`${name} is shown as ${expected}, not ${way}`);
}
