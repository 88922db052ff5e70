import { LineChart, ScatterChart } from 'echarts/charts';
import {
  DataZoomInsideComponent,
  GridComponent,
  MarkAreaComponent,
  MarkLineComponent,
} from 'echarts/components';
import { type EChartsCoreOption, type EChartsType, init, use } from 'echarts/core';
import { CanvasRenderer, SVGRenderer } from 'echarts/renderers';
import { useEffect, useRef } from 'react';
import { crashReporter } from '../../../platform/crashReporter';

use([
  LineChart,
  ScatterChart,
  GridComponent,
  MarkAreaComponent,
  MarkLineComponent,
  DataZoomInsideComponent,
  CanvasRenderer,
  SVGRenderer,
]);

export type EChartsOptions = {
  /** 'svg' for small charts: cheaper per instance, and its labels are text on the page. */
  renderer?: 'canvas' | 'svg';
  /** Called once with the new chart; what it returns runs before the chart is disposed. */
  onInit?: (chart: EChartsType) => (() => void) | undefined;
  /** Components replaced rather than merged on each new option (a shrinking list of series). */
  replaceMerge?: string[];
  /**
   * Creates the chart in a task of its own after the page has been drawn, so that a screen
   * showing a large chart is not one long task.
   */
  deferInit?: boolean;
};

function apply(chart: EChartsType, option: EChartsCoreOption, replaceMerge: string[] | undefined): void {
  try {
    chart.setOption(option, { lazyUpdate: true, replaceMerge });
  } catch (error) {
    crashReporter().recordError(error, { fatal: false, reason: 'chart update' });
  }
}

/**
 * One chart in the returned element: created on mount, given each new option without being
 * rebuilt (the live charts change every second), resized with its box, disposed on unmount.
 */
export function useECharts(option: EChartsCoreOption, options: EChartsOptions = {}) {
  const element = useRef<HTMLDivElement | null>(null);
  const chart = useRef<EChartsType | null>(null);
  const settings = useRef(options);
  settings.current = options;

  const latestOption = useRef(option);
  latestOption.current = option;

  useEffect(() => {
    const box = element.current;
    if (!box) return;
    let instance: EChartsType | null = null;
    let release: (() => void) | undefined;
    let resize: ResizeObserver | null = null;
    const create = () => {
      try {
        instance = init(box, 'dark', { renderer: settings.current.renderer ?? 'canvas' });
      } catch (error) {
        // A chart that cannot draw must not take the session screen down with it.
        crashReporter().recordError(error, { fatal: false, reason: 'chart init' });
        return;
      }
      const created = instance;
      chart.current = created;
      release = settings.current.onInit?.(created);
      // Only a real change of a shown box: a hidden tab's charts (size 0) and the first report
      // after observing (the size the chart was made with) would each cost a whole redraw.
      resize = new ResizeObserver(([entry]) => {
        const { width, height } = entry!.contentRect;
        if (width === 0 || height === 0) return;
        if (Math.round(width) === created.getWidth() && Math.round(height) === created.getHeight()) return;
        created.resize();
      });
      resize.observe(box);
      if (settings.current.deferInit) apply(created, latestOption.current, settings.current.replaceMerge);
    };
    const timer = settings.current.deferInit ? setTimeout(create, 0) : null;
    if (timer === null) create();
    return () => {
      if (timer !== null) clearTimeout(timer);
      resize?.disconnect();
      release?.();
      instance?.dispose();
      chart.current = null;
    };
  }, []);

  useEffect(() => {
    if (chart.current) apply(chart.current, option, settings.current.replaceMerge);
  }, [option]);

  return element;
}
