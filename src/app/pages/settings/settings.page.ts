import { Component, DestroyRef, type OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { ApiService } from '../../core/api.service';
import { AnswerCache } from '../../core/answer-cache';
import { MESSAGES } from '../../base/messages';
import { ReaderPreferencesComponent } from '../../components/reader-preferences/reader-preferences.component';
import { RetryNoticeComponent } from '../../components/retry-notice/retry-notice.component';
import { dataList, isRecord, type Location } from '../../core/records';
import { sameRegion } from '../../core/region';
import { RegionStore } from '../../platform/region-store';
import { AppVersion } from '../../platform/device';

export const FALLBACK_BUILD = '0.8.3';

/**
 * The list offers every record it holds, as the server sends it; a record without an `id`
 * can be chosen but is never read back as a region (`parseRegion` refuses it).
 */
function isListedRegion(value: unknown): value is Location {
  return isRecord(value);
}

/** The settings popover: the reader's region and the app's version. */
@Component({
  selector: 'page-settings',
  imports: [IonButton, IonList, IonItem, IonToggle, RetryNoticeComponent, ReaderPreferencesComponent],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
})
export class SettingsPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly regions = inject(RegionStore);
  private readonly appVersion = inject(AppVersion);
  private readonly destroyRef = inject(DestroyRef);
  /** What the device keeps for reading without a connection; absent where the app keeps nothing. */
  protected readonly kept = inject(AnswerCache, { optional: true });
  protected readonly messages = MESSAGES;

  readonly locations = signal<Location[]>([]);
  readonly loading = signal(true);
  /** The region list could not be fetched; the popover offers a retry. */
  readonly failed = signal(false);
  readonly showLocations = signal(false);
  readonly showBuild = signal(false);
  readonly build = signal(FALLBACK_BUILD);
  /** The kept answers' stored size, as shown ("1.2 MB"); empty until measured. */
  readonly keptSize = signal('');
  readonly keptCleared = signal(false);
  storedLocation: Location | null = null;
  prevSelected: number | null = null;
  newLocation: Location | null = null;

  constructor() {
    // A popover removed without its leave events still stores the choice.
    this.destroyRef.onDestroy(() => this.storeChoice());
  }

  ngOnInit(): void {
    this.appVersion.getVersion().then(
      (version) => {
        if (typeof version === 'string' && version !== '') this.build.set(version);
      },
      () => undefined,
    );
    this.storedLocation = this.regions.read();
    this.getLocations();
    void this.measureKept();
  }

  /** Forgets every answer kept on the device. */
  async clearKept(): Promise<void> {
    await this.kept?.clear();
    this.keptCleared.set(true);
    await this.measureKept();
  }

  getLocations(): void {
    this.failed.set(false);
    this.api.get('location/list').pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      next: (answer) => {
        const locations = dataList(answer, isListedRegion);
        // An answer of the wrong shape (or with no region in it) offers nothing to choose: say so and offer a retry.
        if (locations.length) this.showList(locations);
        else {
          console.error('Unreadable region list', answer);
          this.failed.set(true);
        }
      },
      error: () => this.failed.set(true),
    });
  }

  /** A toggle changed (`state` is its new state). */
  update(state: boolean, index: number): void {
    const locations = this.locations();
    const location = locations[index];
    // Ignore echoes: only a real change of the record's state counts.
    if (!location || state === !!location.isToggled) return;
    location.isToggled = state;
    if (!state) return;
    const previous = this.prevSelected === null ? undefined : locations[this.prevSelected];
    if (previous && previous !== location) previous.isToggled = false;
    this.prevSelected = index;
    this.newLocation = location;
    this.api.updateLocale(location);
  }

  toggleLocations(): void {
    this.showLocations.update((shown) => !shown);
  }

  toggleBuild(): void {
    this.showBuild.update((shown) => !shown);
  }

  ionViewWillLeave(): void {
    this.storeChoice();
  }

  private async measureKept(): Promise<void> {
    const usage = await this.kept?.usage().catch(() => undefined);
    if (usage) this.keptSize.set(megabytes(usage.bytes));
  }

  private showList(locations: Location[]): void {
    this.prevSelected = null;
    locations.forEach((location, index) => {
      // Only the first match is marked, so duplicate identifiers never leave two toggles on.
      const marked = this.prevSelected === null && sameRegion(location, this.storedLocation);
      location.isToggled = marked;
      if (marked) this.prevSelected = index;
    });
    this.locations.set(locations);
    this.loading.set(false);
  }

  private storeChoice(): void {
    if (!this.newLocation) return;
    this.regions.write(this.newLocation);
    this.newLocation = null;
  }
}

/** A stored size in megabytes with one decimal ("0.3 MB"). */
export function megabytes(bytes: number): string {
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}
