/**
 * Draws a chart with ECharts, imported piece by piece. The trend screen loads this module on first
 * use, so the library stays in its own chunk and is fetched only with that screen.
 */
import * as echarts from 'echarts/core';
import { BarChart, PieChart } from 'echarts/charts';
import { DataZoomComponent, GridComponent, LegendComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';
import { chartOption, type ChartSpec } from './trend-charts';

echarts.use([PieChart, BarChart, GridComponent, TooltipComponent, LegendComponent, DataZoomComponent, CanvasRenderer]);

export interface ChartHandle {
  resize(): void;
  dispose(): void;
}

export function drawChart(el: HTMLElement, spec: ChartSpec): ChartHandle {
  const chart = echarts.init(el, undefined, { renderer: 'canvas' });
  chart.setOption(chartOption(spec) as echarts.EChartsCoreOption);
  return chart;
}
