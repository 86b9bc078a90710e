/*
 * Drives the marquee through a host component, on a fake clock and with computed widths, so that
 * every position follows from arithmetic: a character is 10 px wide, a tick moves 1 px, and the
 * default period is 55 ms. A test first calls show, which creates the fixture that later signal
 * changes and the cleanup use. It then sends events or sets the host's signals, advances the
 * clock, and reads the offset, the scroll position or the number of timers left.
 */
import { Component, signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { DEFAULT_SPEED, Marquee, MarqueeMeasure, marqueeSpeed } from './marquee.component';

const NBSP5 = '\u00a0'.repeat(5);

/**
 * jsdom lays nothing out: the host is HOST_WIDTH wide and a box (or the gap beside it) is
 * 10 px per character of its text, so doubling the text doubles its width.
 */
const HOST_WIDTH = 100;
class MeasuredHost extends MarqueeMeasure {
  reduced = false;
  override width(element: HTMLElement): number {
    const text = element.classList.contains('marquee-box') || element.classList.contains('marquee-gap');
    // Counts textContent, so tags add no width and each no-break space counts as one character.
    return text ? (element.textContent ?? '').length * 10 : HOST_WIDTH;
  }
  override reducedMotion(): boolean {
    return this.reduced;
  }
  /** Laid out at once. */
  override whenLaidOut(_element: HTMLElement, work: () => void): () => void {
    // Running the work synchronously means the timer, if one is needed, has started by the time
    // show returns.
    work();
    return () => undefined;
  }
}

@Component({
  imports: [Marquee],
  template: `@if (shown()) {
    <app-marquee [speed]="speed()" [text]="text()" [direction]="direction()"><p class="placed">שורה</p></app-marquee>
  }`,
})
class MarqueeHostComponent {
  readonly shown = signal(true);
  readonly speed = signal<string | number | undefined>('55');
  readonly text = signal('short');
  readonly direction = signal<string | undefined>(undefined);
}

interface Shown {
  speed?: string | number | undefined;
  text?: string;
  direction?: string;
}

describe('Marquee', () => {
  let measure: MeasuredHost;
  let fixture: ComponentFixture<MarqueeHostComponent>;

  beforeEach(() => {
    // Faked before any component exists, so the marquee's setInterval lands on the fake clock.
    vi.useFakeTimers();
    measure = new MeasuredHost();
    TestBed.configureTestingModule({ providers: [{ provide: MarqueeMeasure, useValue: measure }] });
  });

  afterEach(() => {
    // Destroyed while the fake clock is still installed, so clearInterval reaches the clock that
    // holds the timer.
    fixture?.destroy();
    vi.useRealTimers();
  });

  function show(settings: Shown): HTMLElement {
    fixture = TestBed.createComponent(MarqueeHostComponent);
    const host = fixture.componentInstance;
    // Tests for the key, not the value: an explicit undefined replaces the host's '55' and reaches
    // the fallback, while a speed left out keeps '55'.
    if ('speed' in settings) host.speed.set(settings.speed);
    if (settings.text !== undefined) host.text.set(settings.text);
    host.direction.set(settings.direction);
    fixture.detectChanges();
    return fixture.nativeElement.querySelector('app-marquee');
  }
  /** Scroll timers running, once the framework's own scheduling timer has gone. */
  function timers(): number {
    vi.advanceTimersByTime(0);
    return vi.getTimerCount();
  }
  const box = (host: HTMLElement) => host.querySelector<HTMLElement>('.marquee-box')!;
  // NaN until the first tick, because the box has no left offset before then.
  const left = (host: HTMLElement) => parseFloat(box(host).style.left);

  it('shows a text that fits once, standing still, with no timer', () => {
    // Ten visible characters make 100 px, exactly the host's width: only a wider text scrolls.
    const host = show({ text: 'short <b>news</b>' });
    // A single child also shows that the hidden gap used for measuring was removed.
    expect(host.children).toHaveLength(1);
    expect(box(host).innerHTML).toBe('short <b>news</b>');
    expect(host.style.whiteSpace).toBe('nowrap');
    expect(host.style.overflow).toBe('hidden');
    expect(timers()).toBe(0);
  });

  it('doubles a wide text with five no-break spaces and moves it right, wrapping by half its width', () => {
    const text = 'breaking news text'; // 180 px in a 100 px host
    const host = show({ text });
    expect(box(host).textContent).toBe(text + NBSP5 + text + NBSP5);
    // The first render builds twice, from the text effect and from ngAfterViewInit; one timer is
    // left because each build stops the one before.
    expect(timers()).toBe(1);
    // (18 + 5) × 10 = 230 px, the width of one copy with its gap.
    const half = (text.length + 5) * 10;

    vi.advanceTimersByTime(55);
    expect(left(host)).toBe(-half); // passed 0: jumps back by one half
    vi.advanceTimersByTime(55 * 10);
    expect(left(host)).toBe(-half + 10);
    // 220 more ticks lead from -220 to 0, which is still a valid offset; only the next tick, at 1,
    // wraps to -230.
    vi.advanceTimersByTime(55 * (half - 10));
    expect(left(host)).toBe(0);
    vi.advanceTimersByTime(55);
    expect(left(host)).toBe(-half);
  });

  it('reads its moving text once: the closing copy is hidden from screen readers', () => {
    const host = show({ text: 'breaking news text' });
    const hidden = box(host).querySelector('[aria-hidden="true"]');
    expect(hidden?.textContent).toBe('breaking news text' + NBSP5);
    expect(box(host).textContent).toBe(('breaking news text' + NBSP5).repeat(2));
  });

  it('holds still while focused or after a tap, and moves on when focus leaves', () => {
    const host = show({ text: 'a breaking news line' });
    expect(host.tabIndex).toBe(0);
    vi.advanceTimersByTime(55 * 2);
    // Two ticks on a 250 px half: the first jumps to -250, the second reaches -249.
    const moving = left(host);
    host.dispatchEvent(new FocusEvent('focusin'));
    // The interval keeps firing while held and only skips the move, so one period after release
    // gives exactly one step.
    vi.advanceTimersByTime(55 * 10);
    expect(left(host)).toBe(moving);
    host.dispatchEvent(new FocusEvent('focusout'));
    vi.advanceTimersByTime(55);
    expect(left(host)).toBe(moving + 1);
    host.click();
    vi.advanceTimersByTime(55 * 10);
    expect(left(host)).toBe(moving + 1);
    host.dispatchEvent(new FocusEvent('focusout'));
    vi.advanceTimersByTime(55);
    expect(left(host)).toBe(moving + 2);
  });

  it('holds a text that is already doubled four times when too wide', () => {
    // 11 characters make 110 px, just over the host's 100.
    const host = show({ text: 'item • item' });
    expect(box(host).textContent).toBe(('item • item' + NBSP5).repeat(2));
  });

  it('shows a new text at once and keeps exactly one timer', () => {
    const host = show({ text: 'a long first breaking item' });
    fixture.componentInstance.text.set('a second, also long, breaking item');
    fixture.detectChanges();
    expect(box(host).textContent).toContain('a second, also long');
    expect(host.querySelectorAll('.marquee-box')).toHaveLength(1);
    expect(timers()).toBe(1);
    fixture.componentInstance.text.set('short');
    fixture.detectChanges();
    // The new text takes 50 px and fits, so the build stops the old timer and starts none.
    expect(timers()).toBe(0);
  });

  it.each([
    ['"55"', 55, '55'],
    ['the number 20', 20, 20],
    ['missing', DEFAULT_SPEED, undefined],
    ['not a number', DEFAULT_SPEED, 'fast'],
    ['empty', DEFAULT_SPEED, ''],
  ])('speed %s ticks every %i ms', (_label, period, speed: string | number | undefined) => {
    expect(marqueeSpeed(speed)).toBe(period);
    const host = show({ speed, text: 'a breaking news line' });
    // One millisecond short of the second tick, for example 39 ms at a period of 20.
    vi.advanceTimersByTime(period * 2 - 1);
    expect(left(host)).toBe(-(20 + 5) * 10); // one tick only
    vi.advanceTimersByTime(1);
    expect(left(host)).toBe(-(20 + 5) * 10 + 1);
  });

  it('ends its timer when it leaves the screen', () => {
    show({ text: 'a breaking news line' });
    expect(timers()).toBe(1);
    fixture.componentInstance.shown.set(false);
    fixture.detectChanges();
    expect(timers()).toBe(0);
  });

  it('stands still and shows the text once when the reader asks for reduced motion', () => {
    // Set before show, because the build reads it once and does not watch it.
    measure.reduced = true;
    const host = show({ text: 'a breaking news line' });
    expect(box(host).textContent).toBe('a breaking news line');
    // Left at its static place, the start of a right-to-left line stays in view, and the rest wraps below it.
    expect(box(host).style.left).toBe('');
    expect([box(host).style.position, host.style.whiteSpace]).toEqual(['static', 'normal']);
    expect(timers()).toBe(0);
  });

  it('scrolls the placed content upwards in two copies when vertical, ignoring the text', () => {
    const host = show({ direction: 'vertical', text: 'ignored' });
    expect(Array.from(host.children).map((child) => child.id)).toEqual(['marqueeBoxA', 'marqueeBoxB']);
    // Two and not four: the placed content is kept at the first build, so the second build does
    // not copy the boxes already made from it.
    expect(host.querySelectorAll('.placed')).toHaveLength(2);
    expect(host.textContent).not.toContain('ignored');
    // jsdom reports heights of 0, which would make every tick take the wrapping branch. Defining
    // them after show is early enough, since each tick reads them afresh.
    Object.defineProperty(host, 'clientHeight', { value: 3, configurable: true });
    Object.defineProperty(host, 'offsetHeight', { value: 3, configurable: true });
    vi.advanceTimersByTime(55 * 3);
    expect(host.scrollTop).toBe(3);
    vi.advanceTimersByTime(55);
    expect(host.scrollTop).toBe(1); // 3 − 3 + 1: back near the top
    expect(timers()).toBe(1);
  });
});
