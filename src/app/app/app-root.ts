import { Component, DestroyRef, computed, effect, ElementRef, Injector, inject, signal, viewChild, type Type } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Subject, filter, map, switchMap, type Observable } from 'rxjs';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ApiService, alreadyLogged, isApiFailure, skipLoggedFailure } from '../core/api.service';
import { AnswerCache } from '../core/answer-cache';
import { KeptNoticeComponent } from '../components/kept-notice/kept-notice.component';
import { isRegion } from '../core/region';
import { RegionStore } from '../platform/region-store';
import { MESSAGES } from '../base/messages';
import { bareList, dataList, isCategory, isRecord, type Category } from '../core/records';
import { SETTINGS } from '../base/settings';
import { AdScript } from '../platform/ad-script';
import { AppLinks, DevicePlatform, InAppBrowser, SystemBack, SystemChrome } from '../platform/device';
import { PushTokenProvider, logTokenFailure } from '../platform/push-token';
import { NativeStore, WebStore } from '../platform/stores';
import { Layers, PAGE_TITLE, PageFocus, focusLost, moveFocus } from './focus';
import { listenForFrameClicks } from './frame-clicks';
import { IonNav } from './ionic-shell';
import { NavHistory } from './nav-history';
import { PageNav } from './page-nav';
import { resolveLink } from './links';
import { LINKED_START_LIMIT, LinkedStart } from './linked-start';
import { SideMenu } from './side-menu';
import { whenIdle } from '../base/idle';
import { PAGE_CATALOGUE, loadPage, pageNameOf } from './pages';

export const TOKEN_KEY = 'firebase';
/** From the first page entered to the closed menu's build: the first screen's own work goes first. */
export const MENU_DELAY = 4000;
/** An article's address waits this long for the article alone; a later answer comes over the home page, in meanwhile. */
export const ARTICLE_FIRST_WAIT = 3000;

type StartWay = 'home' | 'over-home';

export type MenuMode = 'News' | 'construction' | 'party' | '';

/** The magazine filter for a page's `id` parameter. */
export function magazineFilter(id: unknown): Exclude<MenuMode, 'News'> {
  return id === 'const' ? 'construction' : id === 'party' ? 'party' : '';
}

/** A page's menu button, the header's own or Ionic's, for focus to come back to when the menu closes. */
const MENU_BUTTONS = 'button.menu-button, ion-menu-button';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonMenu, IonHeader, IonToolbar, IonContent, IonList, IonItem, IonLabel, IonMenuToggle, IonNav, KeptNoticeComponent],
  templateUrl: './app-root.html',
  styleUrl: './app-root.scss',
})
export class AppRoot {
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly settings = inject(SETTINGS);
  private readonly linkedStart = inject(LinkedStart);
  // The start-up steps' services are built when those steps run, a task after the first render.
  private get api() { return this.injector.get(ApiService); }
  private get device() { return this.injector.get(DevicePlatform); }
  private get chrome() { return this.injector.get(SystemChrome); }
  private get browser() { return this.injector.get(InAppBrowser); }
  private get tokens() { return this.injector.get(PushTokenProvider); }
  private get webStore() { return this.injector.get(WebStore); }
  private get nativeStore() { return this.injector.get(NativeStore); }
  private get region() { return this.injector.get(RegionStore); }
  private get pageNav() { return this.injector.get(PageNav); }
  private get navHistory() { return this.injector.get(NavHistory); }
  private get adScript() { return this.injector.get(AdScript); }
  private get links() { return this.injector.get(AppLinks); }
  private get systemBack() { return this.injector.get(SystemBack); }
  private get layers() { return this.injector.get(Layers); }
  private get pageFocus() { return this.injector.get(PageFocus); }
  private get kept() { return this.injector.get(AnswerCache, null); }

  readonly nav = viewChild<IonNav, ElementRef<HTMLIonNavElement>>('nav', { read: ElementRef });
  readonly menu = viewChild<unknown, ElementRef<HTMLIonMenuElement>>('menu', { read: ElementRef });
  /** While the menu is open: the end of its cover over the page. */
  private menuCover?: () => void;
  /** The menu's idle build has been set off. */
  private menuBuildSet = false;
  /** A menu entry was chosen: its page takes the focus, not the menu button. */
  private menuChose = false;
  /** From the menu's start of opening to its end: a row's own close is dropped while it slides in. */
  private menuSliding = false;
  /** A row was chosen while the menu slid in: it closes once it is open. */
  private closeWhenOpen = false;
  /** The menu closes on such a row: the page it opened came up under it, unable to take the focus, and takes it now. */
  private focusPageOnClose = false;

  /** The home page, once its lazily loaded code has arrived. */
  readonly rootPage = signal<Type<unknown> | undefined>(undefined);
  /** The home page's code could not be fetched: the screen says so instead of loading for ever. */
  readonly homeFailed = signal(false);
  protected readonly messages = MESSAGES;
  /** Shown while the page holds answers kept from an earlier visit because the network gave none. */
  readonly keptSince = computed(() => this.kept?.shownSince() ?? null);
  readonly categoryList = signal<Category[]>([]);
  readonly magazine = signal<MenuMode>('News');
  private readonly sideMenu = inject(SideMenu);
  /** How much of the side menu is built: all of it when it first opens, or a step each idle moment once the first screen is in. */
  readonly menuBuilt = this.sideMenu.built;
  /** The rows in the menu: the first few while the idle build is under way, all of them once it is done. */
  readonly menuRows = computed(() => {
    const list = this.categoryList();
    const rows = this.sideMenu.rows();
    return rows >= list.length ? list : list.slice(0, rows);
  });
  /** Each menu load replaces the one before it, so only the newest answer fills the menu. */
  private readonly menuLoads = new Subject<Observable<Category[]>>();
  /** Pages opened by a link go on top of the home page, so the home page must be in first. */
  private homeIn?: () => void;
  private readonly homeEntered = new Promise<void>((resolve) => (this.homeIn = resolve));
  /** The splash stays until there is something to see: the home page, or the notice that it could not load. */
  private firstScreenIn?: () => void;
  private readonly firstScreen = new Promise<void>((resolve) => (this.firstScreenIn = resolve));
  /** How much of the shell is in the page: 0 nothing (its first render), 1 the app's frame, 2 the main stack too. */
  readonly shellBuilt = signal<0 | 1 | 2>(0);
  /**
   * How the start goes, decided once: the home page first, or the page of the address the app opened at,
   * over a home page made only when the reader goes back to it.
   */
  private startWay?: StartWay;
  private wayKnown?: (way: StartWay) => void;
  private readonly startWayKnown = new Promise<StartWay>((resolve) => (this.wayKnown = resolve));
  private navAttached?: () => void;
  private readonly navInPage = new Promise<void>((resolve) => (this.navAttached = resolve));

  constructor() {
    // Opened at an address on the web: the page it names sends its calls before the home page below it.
    if (typeof location !== 'undefined' && resolveLink(location.href, this.settings.siteUrl)) this.linkedStart.hold();
    // The shell's own start-up comes in the tasks after its first render.
    this.nextTask(() => this.startUp());
    // A launch address that is never read (a platform that does not answer) still lets the home page in.
    const timer = setTimeout(() => this.decideStart('home'), LINKED_START_LIMIT);
    this.destroyRef.onDestroy(() => clearTimeout(timer));
  }

  private decideStart(way: StartWay): StartWay {
    if (!this.startWay) {
      this.startWay = way;
      this.wayKnown?.(way);
    }
    return this.startWay;
  }

  /** `work` in a task of its own, unless the shell has gone by then. */
  private nextTask(work: () => void): void {
    const timer = setTimeout(work, 0);
    this.destroyRef.onDestroy(() => clearTimeout(timer));
  }

  /**
   * The start-up in short tasks: the start-up steps' calls go out first (the first call also builds
   * the HTTP client), then the app's frame, then the listeners, the ad script and the main stack, with
   * the home page's code asked for, then (once the stack is in and the code is here) the home page.
   */
  private startUp(): void {
    const injector = this.injector;
    effect(
      () => {
        const nav = this.nav()?.nativeElement;
        if (!nav) return;
        this.pageNav.attachMain(nav);
        this.navAttached?.();
      },
      { injector },
    );
    effect(() => this.sideMenu.attach(this.menu()?.nativeElement), { injector });
    this.menuLoads
      .pipe(
        switchMap((load) => load.pipe(skipLoggedFailure())),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((list) => this.categoryList.set(list));
    void this.initializeApp();
    // The frame renders in the change detection this schedules (a task of its own, queued before
    // the next one here), and the main stack in the one after.
    this.shellBuilt.set(1);
    this.nextTask(() => {
      this.listen(this.host.nativeElement.ownerDocument);
      // The ad server's page script loads alongside start-up; a missing script only leaves placements empty.
      void this.adScript.load();
      void this.startWayKnown.then((way) => {
        if (way === 'home') this.loadHome();
      });
      this.shellBuilt.set(2);
    });
  }

  private listen(doc: Document): void {
    const stop = listenForFrameClicks(doc, (url, target) => doc.defaultView?.open(url, target));
    this.destroyRef.onDestroy(stop);
    this.handleSystemBack(doc);
    this.destroyRef.onDestroy(this.navHistory.start(doc));
    this.followFocus(doc);
  }

  private loadHome(): void {
    Promise.all([loadPage('HomePage'), this.navInPage]).then(
      // A task of its own: the main stack's first render and the home page's are each shorter than both in one.
      ([page]) => setTimeout(() => this.rootPage.set(page ?? undefined), 0),
      (error: unknown) => {
        console.error(error);
        // index.html's loading picture would stay over the notice.
        this.dropBootLoader();
        this.homeFailed.set(true);
        this.firstScreenIn?.();
      },
    );
  }

  /**
   * The page of the start's address is in: no loading overlay of the home page takes the loading picture's
   * place, and the home page's code is fetched in an idle moment, so the way back finds it here.
   */
  private wentInOverHome(): void {
    this.dropBootLoader();
    whenIdle(() => void loadPage('HomePage').catch(() => undefined), 2000);
  }

  /** The home page's code could not be had on the way back to it: the start's notice, with its retry. */
  private readonly homeUnavailable = (): void => {
    this.homeWanted = true;
    this.homeFailed.set(true);
  };
  /** The home page failed on the way back to it: the retry opens the home address, whatever the address bar shows yet. */
  private homeWanted = false;

  /** index.html's loading picture, which the first loading overlay takes the place of, where no overlay comes. */
  private dropBootLoader(): void {
    this.host.nativeElement.ownerDocument.getElementById('boot-loader')?.remove();
  }

  /** A fresh start: the browser fetches the app's code again (a failed module import is not retried in place). */
  reloadApp(): void {
    const doc = this.host.nativeElement.ownerDocument;
    if (this.homeWanted) doc.defaultView?.location.replace(doc.baseURI);
    else doc.defaultView?.location.reload();
  }

  /**
   * The kept-content notice's retry: the visible page of the main stack is opened afresh with the
   * same parameters, so it asks the network again (and the notice goes once an answer arrives).
   */
  async reopenPage(): Promise<void> {
    const nav = this.nav()?.nativeElement;
    const view = await nav?.getActive();
    if (!nav || !view) return;
    const below = (await nav.getLength()) - 1;
    await nav.push(view.component, view.params, { animated: false });
    await nav.removeIndex(below, 1, { animated: false });
  }

  async initializeApp(): Promise<void> {
    await this.device.ready();
    if (this.device.isDevice()) {
      const browser = this.browser;
      // Every window request from any code in the web view opens in the in-app browser.
      window.open = ((url?: string | URL) => {
        if (url) browser.open(String(url), '_blank');
        return null;
      }) as typeof window.open;
    }
    void this.chrome.styleStatusBarBlackTranslucent().catch((error) => console.error(error));
    void this.firstScreen.then(() => this.chrome.hideSplash()).catch((error) => console.error(error));
    if (!this.region.has()) this.getLocation();
    this.getCategories();
    if (this.webStore.get(TOKEN_KEY) === null) void this.firebaseToken();
    void this.openLinks();
  }

  async firebaseToken(): Promise<void> {
    let token: string | null;
    try {
      token = (await this.tokens.getToken()) ?? null;
    } catch (error) {
      logTokenFailure(error);
      return;
    }
    this.webStore.set(TOKEN_KEY, String(token));
    this.api.post('app/register', { token }).subscribe({
      // The answer may echo the token, so only its arrival is logged.
      next: () => console.log('app/register answered'),
      error: alreadyLogged,
    });
  }

  getLocation(): void {
    this.api.get('location/current').subscribe({
      next: (answer) => {
        const first = dataList(answer, isRecord)[0];
        // Only a region is stored: an id-less record would read back as none, yet stop later starts asking.
        if (!isRegion(first)) return;
        const text = this.region.write(first);
        this.nativeStore.set('locationId', { id: text }).then(
          () => console.log('Stored item!'),
          (error) => console.error('Error storing item', error),
        );
      },
      error: alreadyLogged,
    });
  }

  getCategories(): void {
    this.magazine.set('News');
    this.menuLoads.next(
      this.api.get('news/category').pipe(
        filter((answer) => Array.isArray(answer)),
        map((answer) => bareList(answer, isCategory).filter((category) => category.showInTopNavigation)),
      ),
    );
  }

  changeCategories(id: unknown): void {
    const magazine = magazineFilter(id);
    this.magazine.set(magazine);
    this.menuLoads.next(
      this.api.get('party/category').pipe(
        // An answer without a list leaves the menu as it is.
        filter((answer) => Array.isArray((answer as { data?: unknown } | null)?.data)),
        map((answer) =>
          dataList(answer, isCategory).filter((category) => category.showInTopNavigation && (!magazine || category.magazine === magazine)),
        ),
      ),
    );
  }

  /** Rebuilds the side menu for the page that became visible on the main stack. */
  async onPageEntered(): Promise<void> {
    if (!this.menuBuildSet) {
      // Once: a second build running beside the first would put two steps in one render.
      this.menuBuildSet = true;
      setTimeout(() => this.buildMenu(), MENU_DELAY);
    }
    this.homeIn?.();
    this.firstScreenIn?.();
    const view = await this.nav()?.nativeElement.getActive();
    if (!view) return;
    if (pageNameOf(view.component) === 'HomePage') this.getCategories();
    else this.changeCategories((view.params as Record<string, unknown> | undefined)?.['id']);
  }

  menuOpening(): void {
    this.sideMenu.complete();
    this.menuChose = false;
    this.menuSliding = true;
    this.closeWhenOpen = false;
    this.focusPageOnClose = false;
    const menu = this.menu()?.nativeElement;
    this.menuCover?.();
    this.menuCover = menu ? this.layers.cover(menu) : undefined;
  }

  /** The menu is open: a row chosen while it slid in closes it now. */
  menuOpened(): void {
    this.menuSliding = false;
    if (!this.closeWhenOpen) return;
    this.closeWhenOpen = false;
    this.focusPageOnClose = true;
    void this.menu()?.nativeElement.close();
  }

  /**
   * However the menu closed (Escape, the backdrop, the phone's back), focus goes back to the shown
   * page's menu button (the menu drops focus as it opens, so the button is found again, not kept).
   */
  async menuClosed(): Promise<void> {
    this.menuSliding = false;
    const doc = this.host.nativeElement.ownerDocument;
    this.menuCover?.();
    this.menuCover = undefined;
    const focusPage = this.focusPageOnClose;
    this.focusPageOnClose = false;
    if (this.menuChose && !focusPage) return;
    const page = (await this.nav()?.nativeElement.getActive())?.element;
    if (focusPage) {
      if (focusLost(doc)) moveFocus(page?.querySelector(PAGE_TITLE));
      return;
    }
    if (focusLost(doc) || this.menu()?.nativeElement.contains(doc.activeElement)) moveFocus(page?.querySelector(MENU_BUTTONS));
  }

  openCategory(category: Category): void {
    this.menuChose = true;
    // The row's menu toggle cannot close a menu still sliding in: it would stay open over the page.
    if (this.menuSliding) this.closeWhenOpen = true;
    if (this.magazine() === 'News') this.openPage(category);
    else this.openPageMag(category);
  }

  openPage(category: Category): void {
    void this.pageNav.push(null, 'CategoryPage', { id: category });
  }

  openPageMag(category: Category): void {
    void this.pageNav.push(null, 'MagazineCategoryPage', { id: category });
  }

  /** The menu's next step in an idle moment, and the step after it in the next one, until it is all in. */
  private buildMenu(): void {
    whenIdle(() => {
      if (this.sideMenu.step(this.categoryList().length)) this.buildMenu();
    }, 2000);
  }

  /**
   * An address from outside: a deep-link segment opens its page, a public article address its article.
   * `atStart`: the address the app was opened at. A page pushed on the main stack then goes in first, over a
   * home page not made until the reader goes back to it; other pages open over the home page once it is in.
   */
  async openLink(address: string, atStart = false): Promise<void> {
    try {
      const target = resolveLink(address, this.settings.siteUrl);
      const pushed = target !== null && (target.kind === 'article' || PAGE_CATALOGUE[target.name].shownAs === 'push');
      let overHome = atStart && pushed && this.decideStart('over-home') === 'over-home';
      if (atStart) this.decideStart('home');
      if (!target) return;
      // The page's code, and an article's answer, are asked for now, while the home page goes in below it.
      loadPage(target.kind === 'page' ? target.name : 'ArticlePage').catch(() => undefined);
      const article = target.kind === 'article' ? this.fetchArticle(target.number) : undefined;
      if (overHome && article && !(await settlesWithin(article, ARTICLE_FIRST_WAIT))) {
        // A slow answer: the reader gets the home page meanwhile, and the article over it once it is here.
        overHome = false;
        this.loadHome();
      }
      if (!overHome) await this.homeEntered;
      // The address is read: a reload from here on opens the home page, or the page's own address.
      this.navHistory.leaveAddress();
      if (target.kind === 'article') await this.openArticle(target.number, article, overHome);
      else if (!overHome) await this.pageNav.openLinked(target.name, address);
      else if (await this.pageNav.openOverHome(target.name, undefined, address, this.homeUnavailable)) this.wentInOverHome();
      else this.loadHome();
    } finally {
      this.linkedStart.release();
    }
  }

  /**
   * Over the home page, so going back from it lands there. An article the server says it does not have
   * is "not found"; one that could not be fetched (no answer, a server fault) says so with a retry, over
   * the home page. Settles once the article is in or the notice is up.
   */
  private async openArticle(number: string, answer = this.fetchArticle(number), overHome = false): Promise<void> {
    const found = await answer;
    if (overHome) {
      if (typeof found === 'object' && (await this.pageNav.openOverHome('ArticlePage', { id: found.article }, undefined, this.homeUnavailable))) {
        this.wentInOverHome();
        return;
      }
      this.loadHome();
      await this.homeEntered;
    }
    const shown =
      typeof found === 'object'
        ? this.pageNav.push(null, 'ArticlePage', { id: found.article })
        : found === 'missing'
          ? this.pageNav.tell(MESSAGES.articleMissing)
          : this.pageNav.tell(MESSAGES.articleUnavailable, () => void this.openArticle(number));
    await shown.catch(() => undefined);
  }

  /** The article's answer: the record, "missing" (the server has no such article) or "failed". */
  private fetchArticle(number: string): Promise<{ article: Record<string, unknown> } | 'missing' | 'failed'> {
    return new Promise((resolve) => {
      this.api.get(this.api.withId('news/', number)).subscribe({
        next: (answer) => {
          const article = isRecord(answer) ? answer['data'] : undefined;
          resolve(isRecord(article) ? { article } : 'missing');
        },
        error: (failure: unknown) =>
          resolve(isApiFailure(failure) && (failure.status === 404 || failure.status === 410) ? 'missing' : 'failed'),
        // An answer that never came is a failure too, not a start held for ever.
        complete: () => resolve('failed'),
      });
    });
  }

  /** Focus follows the pages of every stack, the main one and each modal's own. */
  private followFocus(doc: Document): void {
    let first = true;
    const changed = (event: Event) => {
      const nav = event.target as HTMLIonNavElement | null;
      if (!nav || typeof nav.getActive !== 'function') return;
      const main = nav === this.nav()?.nativeElement;
      const initial = first && main;
      if (main) first = false;
      void nav.getActive().then((view) => {
        if (view?.element) this.pageFocus.shown(view.element, { initial, main });
      });
    };
    doc.addEventListener('ionNavDidChange', changed, true);
    this.destroyRef.onDestroy(() => doc.removeEventListener('ionNavDidChange', changed, true));
  }

  /**
   * The phone's back control, once overlays and the side menu (which Ionic serves first) have had it:
   * the main stack goes back a page, and on its first page the app closes.
   */
  private handleSystemBack(doc: Document): void {
    this.systemBack.enable();
    const onBack = (event: Event) => {
      const detail = (event as CustomEvent<{ register(priority: number, handler: () => Promise<void>): void }>).detail;
      detail.register(0, async () => {
        if (!(await this.pageNav.back())) this.systemBack.exit();
      });
    };
    doc.addEventListener('ionBackButton', onBack);
    this.destroyRef.onDestroy(() => doc.removeEventListener('ionBackButton', onBack));
  }

  private async openLinks(): Promise<void> {
    this.destroyRef.onDestroy(this.links.listen((url) => void this.openLink(url)));
    const launch = await this.links.launchUrl().catch(() => null);
    if (launch) await this.openLink(launch, true);
    else this.decideStart('home');
  }
}

/** Whether `promise` settles within `ms`. */
function settlesWithin(promise: Promise<unknown>, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    const settled = () => {
      clearTimeout(timer);
      resolve(true);
    };
    promise.then(settled, settled);
  });
}
