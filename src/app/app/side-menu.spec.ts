import { TestBed } from '@angular/core/testing';
import { menuController } from '@ionic/core/components';
import { SideMenu } from './side-menu';

describe('SideMenu', () => {
  afterEach(() => vi.restoreAllMocks());

  it('builds a step at a time, and a tap before it is in builds all of it and opens it once it is in', async () => {
    const toggle = vi.spyOn(menuController, 'toggle').mockResolvedValue(true);
    const menu = TestBed.inject(SideMenu);
    menu.need();
    menu.need();
    expect(menu.built()).toBe(1);

    const opened = menu.toggle();
    expect(menu.built()).toBe(3);
    await Promise.resolve();
    expect(toggle).not.toHaveBeenCalled();
    menu.attach(Object.assign(document.createElement('ion-menu'), { menuId: 'main-menu' }) as HTMLIonMenuElement);
    await opened;
    expect(toggle).toHaveBeenCalledExactlyOnceWith('main-menu');

    menu.step();
    expect(menu.built()).toBe(3);
  });
});
