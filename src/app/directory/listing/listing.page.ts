import { type AfterViewInit, Component, DestroyRef, ElementRef, type OnInit, computed, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { chatbubble, home, mail, phonePortrait } from '../../components/icon/sets/listing';
import { catchError, defer, finalize, from, map, of, switchMap, timeout } from 'rxjs';
import { FooterComponent } from '../../components/footer/footer.component';
import { focusLost, moveFocus } from '../../app/focus';
import { PageNav } from '../../app/page-nav';
import { DirectoryHeaderComponent } from '../directory-header.component';
import { firstPicture } from '../listings';
import { textOf } from '../../core/text';
import { ApiService } from '../../core/api.service';
import { pageLoading, type LoadingHandle } from '../../core/loading';
import { MESSAGES } from '../../base/messages';
import { isRecord, type Listing } from '../../core/records';
import { MapService, type GeoPoint, type MapHandle } from '../../platform/map';
import { ListingCarouselComponent } from './listing-carousel.component';
import { ListingMapComponent } from './listing-map.component';
import { ADDRESS_ZOOM, CIRCLE, COUNTRY_CENTRE, COUNTRY_ZOOM, MAP_TILT, addressLine, geocodeText, leadAccepted } from './listing.rules';
import { MissingRecordComponent } from '../../components/missing-record/missing-record.component';
import { ServerHtmlComponent } from '../../components/server-html/server-html.component';

export const LEAD_SENT = 'Your message has been sent';
export const LEAD_TOAST_MS = 4000;
export const SCROLL_MS = 1000;
/** The carousel shows at most this many pictures: each slide is one more download. */
export const CAROUSEL_CAP = 30;
/** A geocoder that has not answered by then is taken as having found nothing. */
export const GEOCODE_TIMEOUT_MS = 10000;

const required = () => new FormControl('', { nonNullable: true, validators: [Validators.required] });

/** One business in full: texts, pictures, a map of its address and a form that sends it a message. */
@Component({
  selector: 'page-listing',
  imports: [
    IonHeader, DirectoryHeaderComponent, MissingRecordComponent, ReactiveFormsModule, IonButton, IonInput, IonContent, IonIcon,
    IonList, IonItem, IonTextarea, IonRadioGroup, IonRadio, ListingCarouselComponent, ListingMapComponent, FooterComponent, ServerHtmlComponent,
  ],
  templateUrl: './listing.page.html',
  styleUrl: './listing.page.scss',
})
export class ListingPage implements OnInit, AfterViewInit {
  private readonly api = inject(ApiService);
  private readonly nav = inject(PageNav);
  private readonly maps = inject(MapService);
  private readonly toasts = inject(ToastController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly destroyRef = inject(DestroyRef);

  /** The tapped listing itself; nothing about it is fetched. */
  readonly id = input<unknown>();

  readonly messages = MESSAGES;

  readonly listing = signal<Listing | null>(null);
  readonly loading = signal(true);
  readonly searchParams = signal<string | undefined>(undefined);
  /** A lead is on its way: "Submit" waits for its answer. */
  readonly sending = signal(false);
  readonly contactVendor = new FormGroup({
    name: required(),
    message: required(),
    email: required(),
    mobile: required(),
    contact: required(),
  });
  readonly formValid = toSignal(this.contactVendor.statusChanges.pipe(map((status) => status === 'VALID')), { initialValue: false });

  lat: number = COUNTRY_CENTRE.lat;
  lng: number = COUNTRY_CENTRE.lng;
  zoom = COUNTRY_ZOOM;
  countrywide = true;
  map?: MapHandle;
  private readonly overlay = pageLoading({ spinner: true });
  get loadingControl(): LoadingHandle | undefined {
    return this.overlay.control;
  }
  private destroyed = false;

  readonly text = computed(() => {
    const listing = this.listing() ?? {};
    return {
      nameEnglish: textOf(listing.nameEnglish),
      nameHebrew: textOf(listing.nameHebrew),
      phone: textOf(listing.phone),
      mobile: textOf(listing.mobile),
      address: textOf(listing.address),
      addressLine: addressLine(listing),
      dealHebrew: textOf(listing.dealHebrew),
      dealEnglish: textOf(listing.dealEnglish),
      url: textOf(listing.url),
      textHebrew: textOf(listing.textHebrew),
      textEnglish: textOf(listing.textEnglish),
    };
  });
  readonly images = computed(() => {
    const images = this.listing()?.images;
    return Array.isArray(images)
      ? images.map((image) => firstPicture({ images: [image] })).filter((url): url is string => url !== null).slice(0, CAROUSEL_CAP)
      : [];
  });

  constructor() {
    addIcons({ chatbubble, 'phone-portrait': phonePortrait, home, mail });
    this.presentLoading();
    this.destroyRef.onDestroy(() => {
      this.destroyed = true;
      this.map?.destroy();
    });
  }

  ngOnInit(): void {
    const record = this.id();
    this.listing.set(isRecord(record) ? (record as Listing) : null);
    this.loading.set(false);
    this.overlay.dismiss();
  }

  /** The map area is on screen now. */
  ngAfterViewInit(): void {
    const listing = this.listing();
    if (!listing) return;
    if (textOf(listing.address)) this.findAddress(listing);
    else void this.loadMap();
  }

  presentLoading(): void {
    this.overlay.present();
  }

  /** Centres the map on the listing's address; an address the geocoder cannot place shows the whole country instead. */
  findAddress(listing: Listing): void {
    defer(() => this.maps.geocode(geocodeText(listing)))
      .pipe(
        timeout(GEOCODE_TIMEOUT_MS),
        catchError((error: unknown) => {
          console.error('Geocoding failed', error);
          return of(null);
        }),
        switchMap((point: GeoPoint | null) => {
          if (point) {
            this.lat = point.lat;
            this.lng = point.lng;
            this.zoom = ADDRESS_ZOOM;
            this.countrywide = false;
          }
          return from(this.loadMap()).pipe(map(() => point));
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((point) => {
        if (point) this.map?.addMarker(point, textOf(listing.nameEnglish));
      });
  }

  async loadMap(): Promise<void> {
    const element = this.host.nativeElement.querySelector<HTMLElement>('#map_canvas');
    if (!element || this.map) return;
    try {
      const created = await this.maps.create(element, { lat: this.lat, lng: this.lng }, this.zoom, { tilt: MAP_TILT, draggable: false });
      if (this.destroyed) return created.destroy();
      this.map = created;
      if (!this.countrywide) this.addCircle();
    } catch (error) {
      console.error('Map failed to load', error);
    }
  }

  addCircle(): void {
    this.map?.addCircle({ lat: this.lat, lng: this.lng }, CIRCLE.radius, CIRCLE.style);
  }

  /** Sends the form as a lead; a second tap while one is on its way sends nothing. */
  sendMessage(): void {
    const id = this.listing()?.listinID;
    if (this.sending() || this.contactVendor.invalid) return;
    if (typeof id !== 'string' && typeof id !== 'number') {
      console.error('Listing without an identifier: no lead sent');
      return;
    }
    this.sending.set(true);
    this.api
      .post(this.api.withId('listing/lead/', id), this.contactVendor.getRawValue())
      // Not ended with the page: leaving must not abort a message on its way.
      .pipe(
        finalize(() => this.sending.set(false)),
      )
      .subscribe({
        next: (answer) => {
          // An answer that is no success was not taken: the reader hears so, and the fields stay to send again.
          if (!leadAccepted(answer)) return void this.presentToast(MESSAGES.leadFailed, LEAD_TOAST_MS);
          this.contactVendor.reset();
          void this.presentToast(LEAD_SENT, LEAD_TOAST_MS, { focus: true });
        },
        // Already logged by ApiService; the fields stay to send again.
        error: () => void this.presentToast(MESSAGES.leadFailed, LEAD_TOAST_MS),
      });
  }

  /** With `focus`, the note takes the focus (the sent form's button is disabled now), then the form's heading does. */
  async presentToast(message: string, duration: number, { focus = false } = {}): Promise<void> {
    const toast = await this.toasts.create({ message, duration, position: 'top', cssClass: 'toaster' });
    await toast.present();
    if (!focus || !(toast instanceof HTMLElement)) return;
    moveFocus(toast);
    void toast.onDidDismiss().then(() => {
      const doc = this.host.nativeElement.ownerDocument;
      if (focusLost(doc) || toast.contains(doc.activeElement)) moveFocus(this.host.nativeElement.querySelector('#messaging h2'));
    });
  }

  /** Scrolls the content until the element is at its top. */
  async scrollTo(elementId: string): Promise<void> {
    const content = this.host.nativeElement.querySelector('ion-content');
    const target = this.host.nativeElement.querySelector<HTMLElement>('#' + elementId);
    if (!content || !target) return;
    const scroller = await content.getScrollElement();
    const top = target.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    await content.scrollToPoint(0, top, SCROLL_MS);
    // The reader is taken to the form: so is the keyboard, on its first field.
    const field = target.querySelector<HTMLElement>('ion-input, ion-textarea');
    if (field && 'setFocus' in field && typeof field.setFocus === 'function') await (field as HTMLIonInputElement).setFocus();
    else moveFocus(target);
  }

  search(): void {
    void this.nav.push(this.host.nativeElement, 'ListingSearchPage', { id: this.searchParams() });
  }

  /** The mini navigation's home button: back to the news home page, as the only page. */
  goHome(): void {
    void this.nav.setRoot('HomePage');
  }

}
