// The week's visits as column-chart data, and the chart's settings as the chart library takes them.

export interface ChartData {
  categories: string[];
  series: { name: string; data: number[] }[];
}

/** The column chart's settings, as the screen states them. */
export interface ColumnChartOpts {
  color: string[];
  /** top, right, bottom, left */
  padding: [number, number, number, number];
  enableScroll: boolean;
  legend: { show: boolean };
  xAxis: { disableGrid: boolean };
  yAxis: { disabled: boolean; disableGrid: boolean; min: number };
  extra: { column: { type: 'group'; width: number; activeBgColor: string; activeBgOpacity: number } };
}

/** Categories are the days' dates, one series "访问量" of their counts, in the order received. */
export function weekChart(days: readonly { date: unknown; count: unknown }[] | null | undefined): ChartData {
  const list = Array.isArray(days) ? days : [];
  return {
    categories: list.map((d) => (d.date === undefined || d.date === null ? '' : String(d.date))),
    series: [{ name: '访问量', data: list.map((d) => Number(d.count) || 0) }],
  };
}

/** "#RRGGBB" and an opacity as an rgba() colour. */
export function rgba(hex: string, opacity: number): string {
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex.trim());
  if (!m) return `rgba(0, 0, 0, ${opacity})`;
  const [r, g, b] = m.slice(1).map((x) => Number.parseInt(x, 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** The chart library's option for the settings and data (ECharts' option shape). */
export function columnOption(opts: ColumnChartOpts, data: ChartData, animation = true) {
  const [top, right, bottom, left] = opts.padding;
  const column = opts.extra.column;
  return {
    animation,
    color: opts.color,
    grid: { top, right, bottom, left, containLabel: true },
    tooltip: {
      trigger: 'axis' as const,
      confine: true,
      axisPointer: {
        type: 'shadow' as const,
        shadowStyle: { color: rgba(column.activeBgColor, column.activeBgOpacity) },
      },
    },
    xAxis: {
      type: 'category' as const,
      data: data.categories,
      splitLine: { show: !opts.xAxis.disableGrid },
      axisTick: { show: false },
    },
    yAxis: {
      type: 'value' as const,
      show: !opts.yAxis.disabled,
      min: opts.yAxis.min,
      splitLine: { show: !opts.yAxis.disableGrid },
    },
    series: data.series.map((s) => ({
      type: 'bar' as const,
      name: s.name,
      data: s.data,
      barWidth: column.width,
      // the hidden y axis is made up for by each column's figure
      label: { show: true, position: 'top' as const },
    })),
  };
}

/** What a screen reader hears for the chart. */
export function chartSummary(data: ChartData | null): string {
  if (!data || data.categories.length === 0) return '近一周主页访问量：暂无数据';
  const values = data.series[0]?.data ?? [];
  return `近一周主页访问量：${data.categories.map((c, i) => `${c} ${values[i] ?? 0}`).join('，')}`;
}
