/*
 * Checks how the income analysis page asks for a month or a year and turns the reply into a list,
 * a ring chart and a spoken label. The page tests run on a fake app: a canned or hand-given reply
 * goes through flush() into the list, and moving the fake clock by 500 ms then draws the chart.
 * Both steps are needed in that order, because the chart timer starts only once the reply has been
 * handled. The last groups call the helpers directly, and the final one renders real ECharts
 * output to see which labels survive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush, type TestApp } from '../../platform/fake';
import Fenxi from './fenxi';
import { echartsOption, type IncomeKind, ringOpts, squareColor } from './fenxi.helpers';

const ANALYSIS = 'doctor/app/income/incomeAnalysis';
const VIP = {
  consumeType: 1,
  consumeTypeName: 'VIP充值',
  sumIncomeAmount: '299.00',
  per: '12.95%',
  color: '#91CB74',
};
/**
 * Name and colour differ on purpose from the fixed "图文咨询" and #FAC858, so a test can tell whether
 * the override has been applied.
 */
const CONSULT = {
  consumeType: 2,
  consumeTypeName: '咨询',
  sumIncomeAmount: '2010.00',
  per: '87.05%',
  color: '#000000',
};

function app(): TestApp {
  const t = createTestApp({
    storage: { doctorId: 'd1' },
    routes: ['pages/shourujilu/shourujilu', 'pages/fenxi/fenxi?times=2025-11'],
  });
  // The consultation comes first although its type number is higher, which lets the tests see that
  // the order received is kept.
  t.http.ok(ANALYSIS, [CONSULT, VIP]);
  return t;
}

/**
 * Returns with the first request still unanswered; a test has to flush, or reply by hand, before
 * it looks at the list.
 */
function open(t: TestApp, times = '2025-11') {
  const p = new Fenxi(t.svc);
  p.onLoad({ times });
  return p;
}

describe('fenxi: income analysis', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('month mode asks for the month with an empty year; "年" asks for the year alone; each tap reloads', async () => {
    const t = app();
    const p = open(t);
    await flush();
    p.qiehuan('年');
    await flush();
    // The same period again: the third body below equals the second, so a tap on the selected
    // period is not skipped.
    p.qiehuan('年');
    await flush();
    p.qiehuan('月');
    await flush();
    expect(t.http.bodies(ANALYSIS)).toEqual([
      { yearMonth: '2025-11', doctorId: 'd1', year: '' },
      { yearMonth: '', doctorId: 'd1', year: '2025' },
      { yearMonth: '', doctorId: 'd1', year: '2025' },
      { yearMonth: '2025-11', doctorId: 'd1', year: '' },
    ]);
  });

  it('a year picked in year mode keeps the month, so "月" then analyses that month of the year', async () => {
    const t = app();
    const p = open(t);
    p.qiehuan('年');
    p.quedingyear('2023');
    // Only the year part changes: "2025-11" gives the month "11", which is joined to the new year
    // as "2023-11".
    expect([p.indextimey, p.indextime]).toEqual(['2023', '2023-11']);
    p.qiehuan('月');
    await flush();
    expect(t.http.last(ANALYSIS)?.body).toEqual({ yearMonth: '2023-11', doctorId: 'd1', year: '' });
  });

  it('a confirmed month sets both month and year; the picker opens there next', async () => {
    const t = app();
    const p = open(t);
    p.opentime();
    p.quedingtime('2024-02');
    await flush();
    // pickerValue is worked out from yeartime, not from indextime, so it shows that the confirmed
    // month was stored there too.
    expect([p.indextime, p.indextimey, p.istime, p.pickerValue]).toEqual([
      '2024-02',
      '2024',
      false,
      '2024-02',
    ]);
    expect(t.http.last(ANALYSIS)?.body.yearMonth).toBe('2024-02');
  });

  it('the list comes at once, the chart 500 ms later with one slice per kind; kind 2 is "图文咨询" in amber', async () => {
    const t = app();
    const p = open(t);
    await flush();
    // Until the chart is drawn the list holds the kinds as sent, hence still "咨询"; the timer's
    // callback swaps in the fixed name, as the later check of the list shows.
    expect(p.list.map((k) => k.consumeTypeName)).toEqual(['咨询', 'VIP充值']);
    expect(p.chartData.series).toEqual([]);
    // One millisecond short of CHART_DELAY_MS, then the last one, which pins the delay at exactly
    // 500.
    vi.advanceTimersByTime(499);
    expect(p.chartData.series).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(p.chartData.series[0].data).toEqual([
      { name: '图文咨询', value: 2010, amount: '2010.00', labelText: '87.05%' },
      { name: 'VIP充值', value: 299, amount: '299.00', labelText: '12.95%' },
    ]);
    // ECharts gives colours to slices by position, so this order must match the order of the data
    // above.
    expect(p.opts.color).toEqual(['#FAC858', '#91CB74']);
    expect(p.list.map((k) => [k.consumeTypeName, p.square(k), p.amount(k)])).toEqual([
      ['图文咨询', '#FAC858', '¥2010.00'],
      ['VIP充值', '#91CB74', '¥299.00'],
    ]);
    // The label reads the amount text and not the numeric value, otherwise 2010.00 would be spoken
    // as 2010.
    expect(p.chartLabel).toBe('收入构成图：图文咨询 2010.00元 87.05%，VIP充值 299.00元 12.95%');
  });

  it('an empty period empties the list and clears the chart of the previous slices', async () => {
    const t = app();
    const p = open(t);
    await flush();
    vi.advanceTimersByTime(500);
    t.http.ok(ANALYSIS, []);
    p.qiehuan('年');
    await flush();
    vi.advanceTimersByTime(500);
    expect(p.list).toEqual([]);
    // A drawn but empty chart has one series without points, unlike the empty series array of a
    // page that has not drawn yet.
    expect(p.chartData.series[0].data).toEqual([]);
    expect(p.opts.color).toEqual([]);
    expect(p.chartLabel).toBe('收入构成图：暂无收入');
  });

  it('kinds that are no record are left out and the chart is still drawn; amounts stay exactly as sent', async () => {
    const t = app();
    t.http.ok(ANALYSIS, [null, 'x', { ...VIP, consumeTypeName: {}, sumIncomeAmount: '0.10' }]);
    const p = open(t);
    await flush();
    vi.advanceTimersByTime(500);
    expect(p.list.map((k) => [k.consumeTypeName, p.amount(k)])).toEqual([['', '¥0.10']]);
    expect(p.chartData.series[0].data).toHaveLength(1);
  });

  it('a new period asked within the 500 ms drops the chart of the one before', async () => {
    const t = app();
    // With undefined as the answer, requests stay pending until the test replies to them.
    t.http.respond(ANALYSIS, undefined);
    const p = open(t);
    t.http.pending(ANALYSIS)[0].reply({ state: '200', data: [VIP] });
    await flush();
    // The month's reply has already started its chart timer; this load cancels it, so the 500 ms
    // that follow draw nothing.
    p.qiehuan('年');
    vi.advanceTimersByTime(500);
    expect(p.chartData.series).toEqual([]);
    // Index 0 is now the year's request, since the answered one has left the pending list.
    t.http.pending(ANALYSIS)[0].reply({ state: '200', data: [CONSULT] });
    await flush();
    vi.advanceTimersByTime(500);
    expect(p.chartData.series[0].data.map((d) => d.name)).toEqual(['图文咨询']);
  });

  it('a late reply of an earlier period is dropped', async () => {
    const t = app();
    t.http.respond(ANALYSIS, undefined);
    const p = open(t);
    p.qiehuan('年');
    const [month, year] = t.http.pending(ANALYSIS);
    // Answered in reverse: the month's ticket is no longer fresh when its reply is handled, so
    // jiazai returns before it touches the list.
    year.reply({ state: '200', data: [CONSULT] });
    month.reply({ state: '200', data: [VIP] });
    await flush();
    vi.advanceTimersByTime(500);
    expect(p.list.map((k) => k.consumeType)).toEqual([2]);
  });

  it('a failed request leaves list and chart as they were; leaving stops the chart timer', async () => {
    const t = app();
    const p = open(t);
    await flush();
    vi.advanceTimersByTime(500);
    // jiazai turns the failure into null and returns before it sets the list or starts a chart
    // timer, so both keep their two kinds.
    t.http.respond(ANALYSIS, { state: '500', message: '服务繁忙' });
    p.qiehuan('年');
    await flush();
    vi.advanceTimersByTime(500);
    expect(p.list).toHaveLength(2);
    expect(p.chartData.series[0].data).toHaveLength(2);
    // A successful load is needed here, because it leaves a chart timer waiting for onUnload to
    // stop; after the failure there was none.
    t.http.ok(ANALYSIS, [VIP]);
    p.qiehuan('月');
    await flush();
    p.onUnload();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the colour square of a kind', () => {
  // Types 1 and 2 ignore the colour sent. Another type keeps a hex colour, while text that is no
  // hex colour, or is empty, falls back to amber.
  it.each([
    [1, '#000000', '#91CB74'],
    [2, '#000000', '#FAC858'],
    [3, '#73C0DE', '#73C0DE'],
    [3, 'red;background:url(x)', '#FAC858'],
    [3, '', '#FAC858'],
  ])('kind %d sent in %j is drawn in %s, as its slice', (consumeType, color, square) => {
    const kind: IncomeKind = { ...VIP, consumeType, color };
    expect(squareColor(kind)).toBe(square);
  });
});

describe('the ring chart settings as drawn', () => {
  it('a ring 20 px wide, starting a quarter turn clockwise from three o’clock, white borders of 3, labels with the share', () => {
    const opts = { ...ringOpts(), color: ['#FAC858', '#91CB74'] };
    const o = echartsOption(
      { series: [{ data: [{ name: '图文咨询', value: 10, amount: '10.00', labelText: '50.00%' }] }] },
      opts,
      340,
      280,
    );
    const s = o.series[0];
    // For 340×280 the legend takes 2 × 25 = 50, so the height allows (280 − 50) / 2 − 40 = 75 and
    // the width 170 − 86 = 84. The smaller wins, and the radii are 55 and 75.
    expect(s.radius[1] - s.radius[0]).toBe(20);
    expect(s.startAngle).toBe(-90);
    expect(s.itemStyle).toEqual({ borderColor: '#FFFFFF', borderWidth: 3 });
    expect(s.emphasis).toEqual({ scale: true, scaleSize: 10, itemStyle: { opacity: 0.5 } });
    expect(s.label.formatter({ data: s.data[0] })).toBe('50.00%');
    expect(o.color).toEqual(['#FAC858', '#91CB74']);
    expect(o.legend).toMatchObject({ show: true, bottom: 0, textStyle: { lineHeight: 25 } });
    expect(o.title).toMatchObject({ text: '', subtext: '', textStyle: { fontSize: 15, color: '#666666' } });
  });
});

describe('the ring chart as ECharts lays it out', () => {
  // the chart box at 375 px: inside the card, 560 rpx high
  const W = 315;
  // In this box the width is the tighter limit: 157.5 − 86 = 71.5 against 75 from the height,
  // which leaves exactly 86 px beside the ring for line and label.
  const H = 280;
  const drawnTexts = async (shares: string[]) => {
    const { init, use } = await import('echarts/core');
    const { PieChart } = await import('echarts/charts');
    const { LegendComponent, TitleComponent } = await import('echarts/components');
    const { SVGRenderer } = await import('echarts/renderers');
    // echarts/core draws only what has been registered, so this has to come before the chart is
    // set up.
    use([PieChart, LegendComponent, TitleComponent, SVGRenderer]);
    // Server-side rendering needs no DOM element, but the size must then be given, as there is
    // nothing to measure.
    const chart = init(null, undefined, { renderer: 'svg', ssr: true, width: W, height: H });
    const names = ['图文咨询', 'VIP充值', '其他'];
    chart.setOption(
      echartsOption(
        {
          series: [
            {
              data: shares.map((s, i) => ({
                name: names[i],
                value: Number.parseFloat(s),
                amount: '1',
                labelText: s,
              })),
            },
          ],
        },
        { ...ringOpts(), color: ['#FAC858', '#91CB74', '#5470C6'] },
        W,
        H,
      ),
    );
    const svg = chart.renderToSVGString();
    chart.dispose();
    // Legend names are text elements as well, so the result holds more than the shares and callers
    // look for a share among them.
    return [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]);
  };

  // Each case is wrapped once more so that the whole array arrives as one argument. With two
  // halves starting at six o'clock, the labels sit at nine and three o'clock, where room is
  // shortest.
  it.each([[['50.00%', '50.00%']], [['88.35%', '11.65%']], [['100.00%']], [['33.33%', '33.33%', '33.34%']]])(
    'draws every share whole, wherever its slice lies: %j',
    async (shares) => {
      const texts = await drawnTexts(shares);
      for (const s of shares) expect(texts).toContain(s);
      expect(texts.filter((t) => t.includes('...') || t.includes('…'))).toEqual([]);
    },
  );
});
