import { Injectable, inject } from '@angular/core';
import { SETTINGS } from '../base/settings';
import { AdScript, type AdOptions } from '../platform/ad-script';

/** The app's account at the ad server. */
export const AD_ACCOUNT = 173060;
/** Zone of the home page and of news articles. */
export const HOME_ZONE = 314014;
/** Placement zones by article kind. */
export const AD_ZONES = { news: HOME_ZONE, construction: 336332, party: 329580 } as const;
/** Every placement is shown 300 × 250. */
export const AD_SIZE: readonly [number, number] = [300, 250];
/** Element-id prefix of every placement, whatever its zone. */
export const PLACEMENT_PREFIX = 'placement_314014_';
/** Click-tracking text the ad server expects as is. */
export const CLICK_MACRO = 'CLICK_MACRO_PLACEHOLDER';
export const HOME_PLACEMENTS: readonly number[] = [0, 1];
export const ARTICLE_PLACEMENTS: readonly number[] = [2, 3, 4];
/** Marks the inner block a setup puts in a container, so the next setup replaces it. */
const SLOT_ATTRIBUTE = 'data-ad-slot';

/** The placement zone of an article by its `magazine`. */
export function articleZone(magazine: unknown): number {
  if (magazine === 'construction') return AD_ZONES.construction;
  if (magazine === 'party') return AD_ZONES.party;
  return AD_ZONES.news;
}

/** The placement number the ad script asks for (`plc314014`), when set and not zero. */
function placeOverride(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0 ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value);
    return Number.isFinite(number) && number !== 0 ? number : undefined;
  }
  return undefined;
}

/** Hands the page's banner placements to the outside ad server's page script. */
@Injectable({ providedIn: 'root' })
export class AdPlacements {
  private readonly adScript = inject(AdScript);
  private readonly settings = inject(SETTINGS);

  /**
   * Queues one entry per placement index, in rising order. Containers are
   * looked up inside `root` only, so a page never fills another page's places.
   * Ends quietly at the first missing container or when the script is not loaded.
   */
  setup(root: ParentNode, indexes: readonly number[], zone: number): void {
    const abkw = this.adScript.global('abkw');
    const keywords = abkw === undefined || abkw === null ? '' : abkw;
    const override = placeOverride(this.adScript.global('plc314014'));

    for (const index of [...indexes].sort((a, b) => a - b)) {
      const place = override ?? index;
      const id = PLACEMENT_PREFIX + index;
      const container = root.querySelector(`[id="${id}"]`);
      if (!container) return;

      const doc = container.ownerDocument;
      for (const old of Array.from(container.children)) {
        if (old.hasAttribute(SLOT_ATTRIBUTE)) old.remove();
      }
      const slot = doc.createElement('div');
      slot.id = id;
      slot.setAttribute(SLOT_ATTRIBUTE, '');
      container.appendChild(slot);

      const adButler = this.adScript.adButler();
      if (!adButler) return;
      const opt: AdOptions = { place, keywords, domain: this.settings.adDomain, click: CLICK_MACRO };
      adButler.ads.push({
        opt,
        handler: (options: AdOptions) => {
          const current = this.adScript.adButler() ?? adButler;
          if (typeof current.register !== 'function') return;
          current.register(AD_ACCOUNT, zone, [AD_SIZE[0], AD_SIZE[1]], PLACEMENT_PREFIX + options.place, options);
        },
      });
    }
  }
}
