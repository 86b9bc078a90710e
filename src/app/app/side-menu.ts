import { Injectable, signal } from '@angular/core';
import { menuController } from '@ionic/core/components';

/** How much of the side menu is in the page: 0 nothing, 1 the closed menu, 2 its header and list, 3 its rows. */
export type MenuBuilt = 0 | 1 | 2 | 3;

/** Rows added a step: each row is a few Ionic elements, so all of a long list in one step is a long task. */
export const ROWS_A_STEP = 3;

/**
 * The side menu is built after the first screen, a step each idle moment (its element alone is a long
 * task of the start); a tap on a menu button before then builds all of it and opens it once it is in.
 */
@Injectable({ providedIn: 'root' })
export class SideMenu {
  readonly built = signal<MenuBuilt>(0);
  /** How many rows are in while the rows go in step by step; all of them once the build is done. */
  readonly rows = signal(Infinity);
  private element?: HTMLIonMenuElement;
  private readonly waiting: Array<(menu: HTMLIonMenuElement) => void> = [];

  /** The shell hands the menu element over once it is in the page. */
  attach(menu: HTMLIonMenuElement | undefined): void {
    this.element = menu;
    if (menu) for (const resolve of this.waiting.splice(0)) resolve(menu);
  }

  /** The next step of the build, for a menu of `rowCount` rows; false once there is nothing left to build. */
  step(rowCount = 0): boolean {
    const built = this.built();
    if (built < 3) {
      this.built.set((built + 1) as MenuBuilt);
      if (built === 2) this.rows.set(rowCount > 0 ? ROWS_A_STEP : Infinity);
      return true;
    }
    const rows = this.rows();
    if (rows >= rowCount) {
      this.rows.set(Infinity);
      return false;
    }
    this.rows.set(rows + ROWS_A_STEP);
    return true;
  }

  /** All of the menu, now: it is opening. */
  complete(): void {
    this.built.set(3);
    this.rows.set(Infinity);
  }

  /** At least the closed menu, now: for a page whose own menu button is Ionic's. */
  need(): void {
    if (this.built() === 0) this.step();
  }

  /** Opens or closes the menu, building it first when it is not in yet. */
  async toggle(): Promise<void> {
    this.complete();
    const menu = this.element ?? (await new Promise<HTMLIonMenuElement>((resolve) => this.waiting.push(resolve)));
    // The controller waits for the menu to be ready before it moves it.
    await menuController.toggle(menu.menuId);
  }
}
