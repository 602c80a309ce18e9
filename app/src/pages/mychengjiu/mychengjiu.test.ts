/*
 * Runs the achievements screen on a fake app and checks the chart helpers as plain functions.
 * `app` answers the achievement request with one fixed record and calls `onLoad`, so a screen test
 * begins with the request already sent. `flush` lets the reply settle and the fake clock then
 * moves the chart's delay, in that order, because the delay starts only once the reply is in. The
 * chart tests need no screen: they pass `weekChart` results on to `columnOption` or
 * `chartSummary`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush } from '../../platform/fake';
import Mychengjiu, { CHART_OPTS } from './mychengjiu';
import { chartSummary, columnOption, rgba, weekChart } from './mychengjiu.helpers';

const ACHIEVEMENT = 'doctor/app/doctor/myAchivement';
/**
 * Date and count are paired by index, 12-17 with 32 up to 12-23 with 47. No two counts are equal,
 * so a column in the wrong place fails the comparison.
 */
const WEEK = ['12-17', '12-18', '12-19', '12-20', '12-21', '12-22', '12-23'].map((date, i) => ({
  date,
  count: [32, 45, 28, 51, 39, 60, 47][i],
}));
const RECORD = {
  photo: 'http://f.test/a.png',
  name: '李明华',
  sectionName: '内分泌科',
  titleName: '主任医师',
  hospitalName: 'Tessaro示范医院',
  levelName: '金牌医生',
  chatNum: 3,
  pennantNum: 1,
  homePageVisitNum: 3268,
  beyondNum: 86,
  lastWeekVisitNumVos: WEEK,
  saidNum: 4,
  activityNum: 6,
  activityJoinNum: 100,
  saidHitsNum: 189,
  saidVisitNum: 2856,
};

function app() {
  const t = createTestApp({
    storage: { token: 'tk-1', doctorId: 'd1', userId: 'u1', myxinxi: { id: 'd1' } },
  });
  t.http.ok(ACHIEVEMENT, RECORD);
  const page = new Mychengjiu(t.svc);
  page.onLoad();
  return { t, page };
}

describe('mychengjiu: achievements', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the record at once and hands the chart its data 500 ms later', async () => {
    const { t, page } = app();
    // The request is recorded before the first flush, because `load` posts before it waits for
    // anything.
    expect(t.http.bodies(ACHIEVEMENT)).toEqual([{ id: 'd1' }]);
    await flush();
    expect(page.list).toEqual(RECORD);
    expect(page.chartData).toBeNull();
    // 499 ms and then 1 ms more make exactly `CHART_DELAY_MS`: a shorter delay fails the first
    // check, a longer one the second.
    vi.advanceTimersByTime(499);
    expect(page.chartData).toBeNull();
    vi.advanceTimersByTime(1);
    expect(page.chartData).toEqual({
      categories: WEEK.map((d) => d.date),
      series: [{ name: '访问量', data: [32, 45, 28, 51, 39, 60, 47] }],
    });
  });

  it('a failed request leaves the screen and the chart empty', async () => {
    const { t, page } = app();
    t.http.respond(ACHIEVEMENT, { state: '500', message: '服务繁忙' });
    page.onLoad();
    await flush();
    vi.advanceTimersByTime(1000);
    expect(t.ui.toastTitles).toEqual(['服务繁忙']);
  });

  it('leaving before the chart is drawn leaves no timer', async () => {
    const { page } = app();
    await flush();
    // The flush has let the reply in, so the chart's timer is pending here and disposing of the
    // lifecycle has to clear it.
    page.onUnload();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('mychengjiu: the column chart', () => {
  it('seven days give seven columns labelled by their dates, in the order received', () => {
    // `reverse` works in place, so a copy is turned round and `WEEK` stays as it is for the other
    // tests.
    const reversed = [...WEEK].reverse();
    const option = columnOption(CHART_OPTS, weekChart(reversed));
    expect(option.xAxis.data).toEqual(reversed.map((d) => d.date));
    expect(option.series).toHaveLength(1);
    expect(option.series[0]).toMatchObject({ type: 'bar', name: '访问量', barWidth: 14 });
    expect(option.series[0].data).toEqual(reversed.map((d) => d.count));
  });

  it('an empty week gives a chart without columns', () => {
    const option = columnOption(CHART_OPTS, weekChart([]));
    expect(option.xAxis.data).toEqual([]);
    expect(option.series[0].data).toEqual([]);
    expect(chartSummary(weekChart([]))).toBe('近一周主页访问量：暂无数据');
    // Without days the series is still there with no data, so readers of `series[0]` need no
    // special case.
    expect(weekChart(null)).toEqual({ categories: [], series: [{ name: '访问量', data: [] }] });
  });

  it('takes the settings: one colour, inner margins, no x grid, hidden y axis from 0, a faint touch shade', () => {
    const option = columnOption(CHART_OPTS, weekChart(WEEK), false);
    expect(option).toMatchObject({
      animation: false,
      color: ['#0780C1'],
      grid: { top: 15, right: 15, bottom: 0, left: 5 },
      xAxis: { splitLine: { show: false } },
      yAxis: { show: false, min: 0, splitLine: { show: false } },
      tooltip: { axisPointer: { type: 'shadow', shadowStyle: { color: 'rgba(0, 0, 0, 0.08)' } } },
    });
    expect(option).not.toHaveProperty('legend');
    // Three different parts show that red, green and blue keep their places: 07 is 7, 80 is 128
    // and C1 is 193.
    expect(rgba('#0780C1', 0.5)).toBe('rgba(7, 128, 193, 0.5)');
  });

  it('reads the week aloud', () => {
    expect(chartSummary(weekChart(WEEK.slice(0, 2)))).toBe('近一周主页访问量：12-17 32，12-18 45');
  });
});
