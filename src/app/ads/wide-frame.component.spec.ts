/*
 * Renders the banner frame over a test ad server base and checks the iframe's address, size and
 * title.
 */
import { TestBed } from '@angular/core/testing';
import { provideTestSettings } from '../base/settings.mock';
import { WideFrameComponent } from './wide-frame.component';

describe('WideFrameComponent', () => {
  it('frames the 350 × 50 ad from the ad server base with a title', () => {
    TestBed.configureTestingModule({ providers: [provideTestSettings({ adServerUrl: 'https://ads.example' })] });
    const fixture = TestBed.createComponent(WideFrameComponent);
    fixture.detectChanges();
    const frame = (fixture.nativeElement as HTMLElement).querySelector('iframe')!;
    // Written out in full instead of built from `WIDE_FRAME_PATH`, so a changed account, size or
    // click text fails here.
    expect(frame.getAttribute('src')).toBe(
      'https://ads.example/adserve/;ID=173060;size=350x50;setID=331909;type=iframe;click=CLICK_MACRO_PLACEHOLDER',
    );
    expect([frame.width, frame.height, frame.title]).toEqual(['350', '50', 'פרסומת']);
  });
});
