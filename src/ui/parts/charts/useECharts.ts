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
};

/**
 * One chart in the returned element: created on mount, given each new option without being
 * rebuilt (the live charts change every second), resized with its box, disposed on unmount.
 */
export function useECharts(option: EChartsCoreOption, options: EChartsOptions = {}) {
  const element = useRef<HTMLDivElement | null>(null);
  const chart = useRef<EChartsType | null>(null);
  const settings = useRef(options);
  settings.current = options;

  useEffect(() => {
    const box = element.current;
    if (!box) return;
    let instance: EChartsType;
    try {
      instance = init(box, 'dark', { renderer: settings.current.renderer ?? 'canvas' });
    } catch (error) {
      // A chart that cannot draw must not take the session screen down with it.
      crashReporter().recordError(error, { fatal: false, reason: 'chart init' });
      return;
    }
    chart.current = instance;
    const release = settings.current.onInit?.(instance);
    const resize = new ResizeObserver(() => instance.resize());
    resize.observe(box);
    return () => {
      resize.disconnect();
      release?.();
      instance.dispose();
      chart.current = null;
    };
  }, []);

  useEffect(() => {
    try {
      chart.current?.setOption(option, { lazyUpdate: true, replaceMerge: settings.current.replaceMerge });
    } catch (error) {
      crashReporter().recordError(error, { fatal: false, reason: 'chart update' });
    }
  }, [option]);

  return element;
}
