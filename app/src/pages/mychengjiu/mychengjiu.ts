import type { AchievementReply } from '@contract/doctor';
import { Lifecycle } from '../../core/lifecycle';
import type { Services } from '../../core/services';
import { type ChartData, type ColumnChartOpts, weekChart } from './mychengjiu.helpers';

export const CHART_DELAY_MS = 500;

/** The column chart's settings. */
export const CHART_OPTS: ColumnChartOpts = {
  color: ['#0780C1'],
  padding: [15, 15, 0, 5],
  enableScroll: false,
  legend: { show: false },
  xAxis: { disableGrid: true },
  yAxis: { disabled: true, disableGrid: true, min: 0 },
  extra: { column: { type: 'group', width: 14, activeBgColor: '#000000', activeBgOpacity: 0.08 } },
};

/** The doctor's achievements on the service, with last week's home page visits as columns. */
export default class Mychengjiu {
  readonly life = new Lifecycle();
  winheight: number | null = null;
  list: AchievementReply | null = null;
  chartData: ChartData | null = null;
  readonly opts = CHART_OPTS;

  constructor(readonly svc: Services) {}

  onLoad(): void {
    this.winheight = this.svc.platform.device.systemInfo().windowHeight;
    void this.load();
  }

  onUnload(): void {
    this.life.dispose();
  }

  async load(): Promise<void> {
    const env = await this.svc.post('doctor/app/doctor/myAchivement', { id: this.svc.session.doctorId });
    if (this.life.gone || !env.data) return;
    const record = env.data as AchievementReply;
    this.list = record;
    // the chart is handed its data a moment after the record is shown
    this.life.after('chart', CHART_DELAY_MS, () => {
      this.chartData = weekChart(record.lastWeekVisitNumVos);
    });
  }
}
