import { LineChart, ScatterChart } from 'echarts/charts';
import { GridComponent, MarkAreaComponent, MarkLineComponent } from 'echarts/components';
import { type EChartsCoreOption, type EChartsType, init, use } from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';
import { useEffect, useRef } from 'react';
import { crashReporter } from '../../../platform/crashReporter';

use([LineChart, ScatterChart, GridComponent, MarkAreaComponent, MarkLineComponent, CanvasRenderer]);

/**
 * One chart in the returned element: created on mount, given each new option without being
 * rebuilt (the live charts change every second), resized with its box, disposed on unmount.
 */
export function useECharts(option: EChartsCoreOption) {
  const element = useRef<HTMLDivElement | null>(null);
  const chart = useRef<EChartsType | null>(null);

  useEffect(() => {
    const box = element.current;
    if (!box) return;
    let instance: EChartsType;
    try {
      instance = init(box, 'dark', { renderer: 'canvas' });
    } catch (error) {
      // A chart that cannot draw must not take the session screen down with it.
      crashReporter().recordError(error, { fatal: false, reason: 'chart init' });
      return;
    }
    chart.current = instance;
    const resize = new ResizeObserver(() => instance.resize());
    resize.observe(box);
    return () => {
      resize.disconnect();
      instance.dispose();
      chart.current = null;
    };
  }, []);

  useEffect(() => {
    try {
      chart.current?.setOption(option, { lazyUpdate: true });
    } catch (error) {
      crashReporter().recordError(error, { fatal: false, reason: 'chart update' });
    }
  }, [option]);

  return element;
}
