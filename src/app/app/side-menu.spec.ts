/*
 * Drives the staged build of the side menu by hand, with Ionic's menu controller stubbed, and
 * checks both the step-by-step path and the tap that cuts it short.
 */
import { TestBed } from '@angular/core/testing';
import { menuController } from '@ionic/core/components';
import { ROWS_A_STEP, SideMenu } from './side-menu';

describe('SideMenu', () => {
  afterEach(() => vi.restoreAllMocks());

  it('builds a step at a time, and a tap before it is in builds all of it and opens it once it is in', async () => {
    const toggle = vi.spyOn(menuController, 'toggle').mockResolvedValue(true);
    const menu = TestBed.inject(SideMenu);
    menu.need();
    menu.need();
    expect(menu.built()).toBe(1);

    const opened = menu.toggle();
    expect([menu.built(), menu.rows()]).toEqual([3, Infinity]);
    // Gives pending microtasks a turn: `toggle` must still be waiting for `attach`, not merely be
    // slow.
    await Promise.resolve();
    expect(toggle).not.toHaveBeenCalled();
    menu.attach(Object.assign(document.createElement('ion-menu'), { menuId: 'main-menu' }) as HTMLIonMenuElement);
    await opened;
    expect(toggle).toHaveBeenCalledExactlyOnceWith('main-menu');

    menu.step();
    expect(menu.built()).toBe(3);
  });

  it('puts the rows in a few a step once the list is in, and ends when all of them are', () => {
    const menu = TestBed.inject(SideMenu);
    const shown: number[] = [];
    // With 7 rows: two steps raise `built`, the third lets in 3 rows, then 6, then 9; as 9 covers
    // 7, the next call sets Infinity and returns false.
    while (menu.step(2 * ROWS_A_STEP + 1)) shown.push(menu.built() < 3 ? -menu.built() : menu.rows());
    expect(shown).toEqual([-1, -2, ROWS_A_STEP, 2 * ROWS_A_STEP, 3 * ROWS_A_STEP]);
    expect(menu.rows()).toBe(Infinity);
    expect(menu.step(50)).toBe(false);
  });

  it('with no list yet, lets the whole list in at once when it comes', () => {
    const menu = TestBed.inject(SideMenu);
    for (let i = 0; i < 3; i++) menu.step(0);
    expect([menu.built(), menu.rows()]).toEqual([3, Infinity]);
  });
});
