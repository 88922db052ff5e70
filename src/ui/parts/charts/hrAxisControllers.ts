import { holder } from '../../../state';

/** The zoom of one detail chart's horizontal axis, in percent of its range. */
export interface HrAxisController {
  zoomTo(start: number, end: number): void;
}

/** The horizontal-axis controllers of the detail charts on screen, and the zoom copy between them. */
export class HrAxisControllerList {
  readonly controllers: HrAxisController[] = [];
  private copying = false;

  add(controller: HrAxisController): void {
    if (!this.controllers.includes(controller)) this.controllers.push(controller);
  }

  /** Gives every other chart the zoom of `source`; the copies' own zoom events are not copied back. */
  copyZoom(source: HrAxisController, start: number, end: number): void {
    if (this.copying) return;
    this.copying = true;
    try {
      for (const controller of this.controllers) if (controller !== source) controller.zoomTo(start, end);
    } finally {
      this.copying = false;
    }
  }
}

/** Lives while the records screen is shown; a controller stays in it until then, also after its chart went. */
export const HRAxisControllers = holder(() => new HrAxisControllerList(), { name: 'HRAxisControllers' });
