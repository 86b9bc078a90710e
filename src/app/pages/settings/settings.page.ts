import { ChangeDetectionStrategy, Component, type OnDestroy, type OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { ApiService } from '../../core/api.service';
import { RetryNoticeComponent } from '../../app/retry-notice.component';
import { dataList, type Location } from '../../core/records';
import { RegionStore, sameRegion } from '../../core/region';
import { AppVersion } from '../../platform/device';

export const FALLBACK_BUILD = '0.8.3';

/** The settings popover: the reader's region and the app's version. */
@Component({
  selector: 'page-settings',
  imports: [IonButton, IonList, IonItem, IonToggle, RetryNoticeComponent],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
  // Plain fields set by server answers: checked on every pass.
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class SettingsPage implements OnInit, OnDestroy {
  private readonly api = inject(ApiService);
  private readonly regions = inject(RegionStore);
  private readonly appVersion = inject(AppVersion);

  locations: Location[] = [];
  loading = true;
  /** The region list could not be fetched; the popover offers a retry. */
  failed = false;
  showLocations = false;
  showBuild = false;
  build = FALLBACK_BUILD;
  storedLocation: Location | null = null;
  prevSelected: number | null = null;
  newLocation: Location | null = null;

  ngOnInit(): void {
    this.appVersion.getVersion().then(
      (version) => {
        if (typeof version === 'string' && version !== '') this.build = version;
      },
      () => undefined,
    );
    this.storedLocation = this.regions.read();
    this.getLocations();
  }

  getLocations(): void {
    this.failed = false;
    this.api.get('location/list').subscribe({
      next: (answer) => this.showList(dataList<Location>(answer)),
      error: () => (this.failed = true),
    });
  }

  /** A toggle changed (`state` is its new state). */
  update(state: boolean, index: number): void {
    const location = this.locations[index];
    // Ignore echoes: only a real change of the record's state counts.
    if (!location || state === !!location.isToggled) return;
    location.isToggled = state;
    if (!state) return;
    const previous = this.prevSelected === null ? undefined : this.locations[this.prevSelected];
    if (previous && previous !== location) previous.isToggled = false;
    this.prevSelected = index;
    this.newLocation = location;
    this.api.updateLocale(location);
  }

  toggleLocations(): void {
    this.showLocations = !this.showLocations;
  }

  toggleBuild(): void {
    this.showBuild = !this.showBuild;
  }

  ionViewWillLeave(): void {
    this.storeChoice();
  }

  // A popover removed without its leave events still stores the choice.
  ngOnDestroy(): void {
    this.storeChoice();
  }

  private showList(locations: Location[]): void {
    this.prevSelected = null;
    locations.forEach((location, index) => {
      // Only the first match is marked, so duplicate identifiers never leave two toggles on.
      const marked = this.prevSelected === null && sameRegion(location, this.storedLocation);
      location.isToggled = marked;
      if (marked) this.prevSelected = index;
    });
    this.locations = locations;
    this.loading = false;
  }

  private storeChoice(): void {
    if (!this.newLocation) return;
    this.regions.write(this.newLocation);
    this.newLocation = null;
  }
}
