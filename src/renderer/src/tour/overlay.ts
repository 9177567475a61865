import { type DriveStep, driver } from "driver.js";
import "driver.js/dist/driver.css";

/** One step of a tour: its anchor's mark (the element attribute `data-tour`) and its popover texts. */
export interface TourStep {
  mark?: string;
  title: string;
  body: string;
}

export interface OverlayOptions {
  steps: readonly TourStep[];
  /** Progress with the overlay's own "{{current}}" and "{{total}}", and the button texts. */
  texts: { progress: string; next: string; prev: string; done: string };
  onHighlightStarted?(index: number): void;
  /** Replace the overlay's own moves when given. */
  onNext?(index: number): void;
  onPrev?(index: number): void;
  onPopoverRender?(footerButtons: HTMLElement, index: number): void;
  /** After the overlay has closed, however it closed. */
  onClosed(): void;
}

export interface Overlay {
  drive(index?: number): void;
  moveTo(index: number): void;
  close(): void;
  activeIndex(): number | undefined;
}

export type OverlayFactory = (options: OverlayOptions) => Overlay;

/** The first element in the page that carries the mark. */
export function anchorOf(mark: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-tour="${CSS.escape(mark)}"]`);
}

/** The guided-tour overlay on driver.js; a step whose anchor is absent shows in the middle. */
export const driverOverlay: OverlayFactory = (options) => {
  const steps: DriveStep[] = options.steps.map((step) => ({
    element: step.mark ? () => anchorOf(step.mark as string) as Element : undefined,
    popover: { title: step.title, description: step.body },
  }));
  const tour = driver({
    steps,
    showProgress: true,
    progressText: options.texts.progress,
    nextBtnText: options.texts.next,
    prevBtnText: options.texts.prev,
    doneBtnText: options.texts.done,
    smoothScroll: true,
    stagePadding: 6,
    popoverClass: "tallyvane-tour",
    onHighlightStarted: (_element, _step, { index }) => {
      if (index !== undefined) options.onHighlightStarted?.(index);
    },
    onNextClick: options.onNext ? (_element, _step, { index }) => options.onNext?.(index ?? 0) : undefined,
    onPrevClick: options.onPrev ? (_element, _step, { index }) => options.onPrev?.(index ?? 0) : undefined,
    onPopoverRender: (popover, { index }) => options.onPopoverRender?.(popover.footerButtons, index ?? 0),
    // The overlay puts the focus back where it was once this returns; the tour's own focus comes after.
    onDestroyed: () => {
      window.setTimeout(options.onClosed, 0);
    },
  });
  return {
    drive: (index) => tour.drive(index),
    moveTo: (index) => tour.moveTo(index),
    close: () => tour.destroy(),
    activeIndex: () => tour.getActiveIndex(),
  };
};
