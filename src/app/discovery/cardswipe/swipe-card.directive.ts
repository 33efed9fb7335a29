import { Directive, ElementRef, inject, input, OnDestroy, output } from '@angular/core';

/** How far a drag must go before a release throws the card out, and how far it then flies. */
export interface SwipeConfig {
  /** 0 to 1; a release at 1 throws the card out, below it the card falls back. */
  throwOutConfidence(x: number, y: number, element: HTMLElement): number;
  throwOutDistance(x: number, y: number): number;
}

export interface SwipeMove {
  element: HTMLElement;
  x: number;
  y: number;
  /** Rotation in degrees. */
  r: number;
}

/** Time the card takes to fly out or to fall back. */
export const SETTLE_MS = 300;
/** The card leans this much at most, at a drag of its own width. */
const MAX_ROTATION = 20;

/**
 * One card of a swipe stack, dragged by a pointer (touch, pen or mouse): every drag step is reported,
 * and a release either throws the card out to its side or lets it fall back to its place.
 */
@Directive({
  selector: '[swipeCard]',
  host: {
    '(pointerdown)': 'down($event)',
    '(pointermove)': 'move($event)',
    '(pointerup)': 'up($event)',
    '(pointercancel)': 'cancel($event)',
    // the browser must not scroll or zoom while the card is dragged
    style: 'touch-action: none',
  },
})
export class SwipeCard implements OnDestroy {
  readonly swipeCard = input.required<SwipeConfig>();
  readonly dragMove = output<SwipeMove>();
  /** True for a throw to the right, false for one to the left. */
  readonly throwOut = output<boolean>();
  readonly throwIn = output<HTMLElement>();

  private readonly el: HTMLElement = inject(ElementRef).nativeElement;
  private start: { id: number; x: number; y: number } | null = null;
  private last = { x: 0, y: 0 };
  private timer?: ReturnType<typeof setTimeout>;

  ngOnDestroy(): void {
    clearTimeout(this.timer);
  }

  down(event: PointerEvent): void {
    if (this.start || this.timer !== undefined || event.button > 0) return;
    this.start = { id: event.pointerId, x: event.clientX, y: event.clientY };
    this.last = { x: 0, y: 0 };
    this.el.style.transition = 'none';
    try {
      this.el.setPointerCapture(event.pointerId);
    } catch {
      // a synthetic pointer cannot be captured
    }
  }

  move(event: PointerEvent): void {
    if (!this.start || event.pointerId !== this.start.id) return;
    const x = event.clientX - this.start.x;
    const y = event.clientY - this.start.y;
    this.last = { x, y };
    this.dragMove.emit({ element: this.el, x, y, r: this.rotation(x) });
  }

  up(event: PointerEvent): void {
    if (!this.start || event.pointerId !== this.start.id) return;
    this.start = null;
    const { x, y } = this.last;
    if (this.swipeCard().throwOutConfidence(x, y, this.el) >= 1) this.flyOut(x, y);
    else this.fallBack();
  }

  cancel(event: PointerEvent): void {
    if (!this.start || event.pointerId !== this.start.id) return;
    this.start = null;
    this.fallBack();
  }

  private rotation(x: number): number {
    const width = this.el.offsetWidth || 1;
    return Math.max(-MAX_ROTATION, Math.min(MAX_ROTATION, (x / width) * MAX_ROTATION));
  }

  private flyOut(x: number, y: number): void {
    const right = x >= 0;
    const distance = this.swipeCard().throwOutDistance(x, y);
    // on along the line of the drag, until it is that far out to its side
    const toX = right ? distance : -distance;
    const toY = x === 0 ? y : (y / Math.abs(x)) * distance;
    this.settle(`translate3d(${toX}px, ${toY}px, 0) rotate(${right ? MAX_ROTATION : -MAX_ROTATION}deg)`, () =>
      this.throwOut.emit(right),
    );
  }

  private fallBack(): void {
    this.settle('translate3d(0, 0, 0) rotate(0deg)', () => this.throwIn.emit(this.el));
  }

  private settle(transform: string, then: () => void): void {
    this.el.style.transition = `transform ${SETTLE_MS}ms ease-out`;
    this.el.style.transform = transform;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.el.style.transition = '';
      then();
    }, SETTLE_MS);
  }
}
