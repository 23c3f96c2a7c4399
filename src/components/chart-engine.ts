/**
 * Draws charts with ECharts, imported piece by piece: the trend screen's views and the vote
 * screen's results. Screens load this module lazily, so the library stays in its own chunk.
 */
import * as echarts from 'echarts/core';
import { BarChart, PieChart } from 'echarts/charts';
import { DataZoomComponent, GridComponent, LegendPlainComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';

// the pie's legend wraps and never scrolls: the plain legend is enough
echarts.use([PieChart, BarChart, GridComponent, TooltipComponent, LegendPlainComponent, DataZoomComponent, CanvasRenderer]);

export interface ChartHandle {
  resize(): void;
  dispose(): void;
}

/** One chart for the life of a screen: each view gives it new options instead of a new chart. */
export interface ChartView<P> {
  show(el: HTMLElement, plan: P): void;
  dispose(): void;
}

/** A chart whose views are plans of the screen's own, turned into options by `optionOf`. */
export function createChartView<P>(optionOf: (plan: P) => Record<string, unknown>): ChartView<P> {
  let chart: echarts.ECharts | null = null;
  return {
    show(el, plan) {
      if (chart && chart.getDom() !== el) {
        chart.dispose();
        chart = null;
      }
      if (!chart) chart = echarts.init(el, undefined, { renderer: 'canvas' });
      // the pie and the columns have different heights
      else chart.resize();
      chart.setOption(optionOf(plan) as echarts.EChartsCoreOption, { notMerge: true });
    },
    dispose() {
      chart?.dispose();
      chart = null;
    },
  };
}

/** Draws a chart from options built elsewhere (the vote screen's). */
export function drawOption(el: HTMLElement, option: Record<string, unknown>): ChartHandle {
  const chart = echarts.init(el, undefined, { renderer: 'canvas' });
  chart.setOption(option as echarts.EChartsCoreOption);
  return chart;
}
