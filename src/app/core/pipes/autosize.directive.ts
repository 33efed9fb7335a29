import { AfterViewInit, Directive, ElementRef, HostListener, inject, OnDestroy } from '@angular/core';

/** A multi-line input that grows and shrinks with its text, never showing a scroll bar. */
@Directive({ selector: '[autosize]' })
export class AutosizeDirective implements AfterViewInit, OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private timer?: ReturnType<typeof setTimeout>;

  @HostListener('input')
  oninput(): void {
    this.adjust();
  }

  ngAfterViewInit(): void {
    // the text box of an ion-textarea exists only after the element has rendered
    this.timer = setTimeout(() => this.adjust(), 0);
  }

  ngOnDestroy(): void {
    clearTimeout(this.timer);
  }

  adjust(): void {
    const el = this.host.nativeElement;
    const area = el instanceof HTMLTextAreaElement ? el : el.querySelector('textarea');
    if (!area) return;
    area.style.overflow = 'hidden';
    area.style.height = 'auto';
    area.style.height = `${area.scrollHeight}px`;
  }
}
