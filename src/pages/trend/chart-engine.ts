/**
 * Draws a chart with ECharts, imported piece by piece. The trend screen loads this module on first
 * use, so the library stays in its own chunk and is fetched only with that screen.
 */
import * as echarts from 'echarts/core';
import { BarChart, PieChart } from 'echarts/charts';
import { DataZoomComponent, GridComponent, LegendComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';
import { chartOption, type ChartPlan } from './trend-charts';

echarts.use([PieChart, BarChart, GridComponent, TooltipComponent, LegendComponent, DataZoomComponent, CanvasRenderer]);

export interface ChartHandle {
  resize(): void;
  dispose(): void;
}

export function drawChart(el: HTMLElement, plan: ChartPlan): ChartHandle {
  const chart = echarts.init(el, undefined, { renderer: 'canvas' });
  chart.setOption(chartOption(plan) as echarts.EChartsCoreOption);
  return chart;
}

/** Draws a chart from options built elsewhere (the vote screen's). */
export function drawOption(el: HTMLElement, option: Record<string, unknown>): ChartHandle {
  const chart = echarts.init(el, undefined, { renderer: 'canvas' });
  chart.setOption(option as echarts.EChartsCoreOption);
  return chart;
}
