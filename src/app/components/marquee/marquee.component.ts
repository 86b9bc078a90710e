import { type AfterViewInit, Component, DestroyRef, ElementRef, Injectable, effect, inject, input, untracked } from '@angular/core';
import { prefersReducedMotion } from '../../base/motion';

/** Timer period when `speed` is missing or not a usable number. */
export const DEFAULT_SPEED = 55;
const GAP = '&nbsp;&nbsp;&nbsp;&nbsp;&nbsp;';

/** Layout reads of the marquee, in one place so tests can give widths jsdom cannot. */
@Injectable({ providedIn: 'root' })
export class MarqueeMeasure {
  width(element: HTMLElement): number {
    return element.getBoundingClientRect().width;
  }

  /**
   * Runs `work` once the browser has laid `element` out on its own (a resize observer's first call
   * comes after layout), so its reads force no layout of the page still being built. Returns a cancel.
   */
  whenLaidOut(element: HTMLElement, work: () => void): () => void {
    if (typeof ResizeObserver !== 'function') {
      work();
      return () => undefined;
    }
    const observer = new ResizeObserver(() => {
      observer.disconnect();
      work();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }

  /** Moving text that cannot be paused is a barrier for some readers; their system says so. */
  reducedMotion(): boolean {
    return prefersReducedMotion();
  }
}

/** The timer period in ms from a text or number input. */
export function marqueeSpeed(speed: unknown): number {
  const value = typeof speed === 'number' ? speed : typeof speed === 'string' && speed.trim() !== '' ? Number(speed) : NaN;
  return Number.isFinite(value) && value > 0 ? value : DEFAULT_SPEED;
}

/**
 * Scrolls a line of HTML sideways in an endless loop (or its own content
 * upwards with direction "vertical"), one pixel per `speed` ms.
 * It rebuilds its host's content itself; at most one timer runs per component.
 */
@Component({
  selector: 'app-marquee',
  host: { '(focusin)': 'hold(true)', '(focusout)': 'hold(false)', '(click)': 'hold(true)' },
  template: `<ng-content />`,
  styles: `:host { display: block; position: relative; min-height: 1.4em; }`,
})
export class Marquee implements AfterViewInit {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly measure = inject(MarqueeMeasure);
  private timer: ReturnType<typeof setInterval> | undefined;
  private storedText = '';
  /** What the using page put inside the component, kept before the first build replaces it. */
  private placedContent: string | undefined;
  /** Cancels the measure a build is waiting for. */
  private cancelMeasure: (() => void) | undefined;
  /** Focused or tapped (a tap focuses it too): the text stands still until focus moves elsewhere. */
  private held = false;

  readonly speed = input<string | number | undefined>();
  readonly direction = input<string | undefined>();
  readonly text = input<string | null | undefined>();

  constructor() {
    // Every new text starts a new build.
    effect(() => {
      const value = this.text();
      this.storedText = typeof value === 'string' ? value : value == null ? '' : String(value);
      untracked(() => this.build());
    });
    inject(DestroyRef).onDestroy(() => this.stop());
  }

  ngAfterViewInit(): void {
    this.build();
  }

  /** Ends the timer of the latest build; the text stays where it is. */
  stop(): void {
    this.cancelMeasure?.();
    this.cancelMeasure = undefined;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.host.removeAttribute('tabindex');
  }

  hold(held: boolean): void {
    this.held = held;
  }

  scrollHorizontal(): void {
    this.keepPlacedContent();
    this.stop();
    const box = this.host.ownerDocument.createElement('div');
    box.className = 'marquee-box';
    box.innerHTML = this.storedText;

    const hostStyle = this.host.style;
    hostStyle.display = 'block';
    hostStyle.wordBreak = 'keep-all';
    hostStyle.whiteSpace = 'nowrap';
    hostStyle.overflow = 'hidden';
    hostStyle.width = '100%';
    // No left offset until the first tick: a box standing still keeps its
    // static place, which in right-to-left text is the host's right edge.
    box.style.position = 'absolute';

    if (this.measure.reducedMotion()) {
      this.host.replaceChildren(box);
      // Standing still, the whole text wraps onto as many lines as it needs.
      hostStyle.whiteSpace = 'normal';
      box.style.position = 'static';
      return;
    }
    // The gap's width, laid out beside the text, so that one layout gives every width the loop needs.
    const gap = this.host.ownerDocument.createElement('span');
    gap.className = 'marquee-gap';
    gap.setAttribute('aria-hidden', 'true');
    gap.style.position = 'absolute';
    gap.style.visibility = 'hidden';
    gap.innerHTML = GAP;
    this.host.replaceChildren(box, gap);

    // Measured once the page is laid out: reading widths now would force a layout of the whole page mid-build.
    this.cancelMeasure = this.measure.whenLaidOut(box, () => {
      this.cancelMeasure = undefined;
      const width = this.measure.width(box);
      const wrapAt = width + this.measure.width(gap);
      const fits = !(width > this.measure.width(this.host));
      gap.remove();
      if (fits) return;

      box.innerHTML += GAP;
      // The second copy only closes the loop: read once.
      const copy = this.host.ownerDocument.createElement('span');
      copy.setAttribute('aria-hidden', 'true');
      copy.innerHTML = box.innerHTML;
      box.append(copy);

      // The ticks only write, so they force no layout.
      let left = 0;
      this.startTimer(() => {
        left += 1;
        if (left < -wrapAt) left = 0;
        else if (left > 0) left = -wrapAt;
        box.style.left = `${left}px`;
      });
    });
  }

  scrollVertical(): void {
    this.keepPlacedContent();
    this.stop();
    const doc = this.host.ownerDocument;
    const boxA = doc.createElement('div');
    boxA.id = 'marqueeBoxA';
    boxA.style.width = '100%';
    boxA.style.overflow = 'hidden';
    boxA.innerHTML = this.placedContent ?? '';
    const still = this.measure.reducedMotion();
    if (still) {
      this.host.replaceChildren(boxA);
    } else {
      const boxB = boxA.cloneNode(true) as HTMLElement;
      boxB.id = 'marqueeBoxB';
      boxB.setAttribute('aria-hidden', 'true');
      this.host.replaceChildren(boxA, boxB);
    }
    this.host.style.display = 'block';
    this.host.style.overflow = 'hidden';
    if (still) return;

    this.startTimer(() => {
      const host = this.host;
      if (host.clientHeight - host.scrollTop <= 0) host.scrollTop = host.offsetHeight - host.scrollTop + 1;
      else host.scrollTop += 1;
    });
  }

  private build(): void {
    if (this.direction() === 'vertical') this.scrollVertical();
    else this.scrollHorizontal();
  }

  private keepPlacedContent(): void {
    this.placedContent ??= this.host.innerHTML;
  }

  private startTimer(tick: () => void): void {
    // The tick only moves one element and touches no signal, so it schedules no change detection.
    this.timer = setInterval(() => {
      if (!this.held) tick();
    }, marqueeSpeed(this.speed()));
    // Moving text can be stopped from the keyboard too: it holds while focused.
    this.host.tabIndex = 0;
  }
}
