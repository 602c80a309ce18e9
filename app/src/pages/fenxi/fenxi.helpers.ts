/** One kind of income of the period, as the server sends it. */
export interface IncomeKind {
  consumeType: number;
  consumeTypeName: string;
  sumIncomeAmount: string | number;
  per: string;
  color: string;
}

export interface ChartPoint {
  name: string;
  value: number;
  /** the sum as the server sent it, for what is read out */
  amount: string;
  /** the text drawn at the slice: the kind's share */
  labelText: string;
}

export interface ChartData {
  series: { data: ChartPoint[] }[];
}

/** The ring chart's settings. */
export interface RingOpts {
  type: 'ring';
  color: string[];
  dataLabel: boolean;
  enableScroll: boolean;
  rotate: boolean;
  legend: { show: boolean; position: 'bottom'; lineHeight: number };
  title: { name: string; fontSize: number; color: string };
  subtitle: { name: string; fontSize: number; color: string };
  extra: {
    ring: {
      ringWidth: number;
      activeOpacity: number;
      activeRadius: number;
      offsetAngle: number;
      labelWidth: number;
      border: boolean;
      borderWidth: number;
      borderColor: string;
    };
  };
}

export const CONSULT_TYPE = 2;
export const CONSULT_NAME = '图文咨询';
export const CONSULT_COLOR = '#FAC858';
export const VIP_TYPE = 1;
/** The list's square for VIP top-ups; consultations have their amber. */
export const VIP_COLOR = '#91CB74';
const COLOUR_TEXT = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;

export function ringOpts(): RingOpts {
  return {
    type: 'ring',
    color: [],
    dataLabel: true,
    enableScroll: false,
    rotate: false,
    legend: { show: true, position: 'bottom', lineHeight: 25 },
    title: { name: '', fontSize: 15, color: '#666666' },
    subtitle: { name: '', fontSize: 36, color: '#111' },
    extra: {
      ring: {
        ringWidth: 20,
        activeOpacity: 0.5,
        activeRadius: 10,
        offsetAngle: 90,
        labelWidth: 15,
        border: true,
        borderWidth: 3,
        borderColor: '#FFFFFF',
      },
    },
  };
}

/** Picture-text consultations always carry their own name and amber, whatever the server sent. */
export function withKindLook(kind: IncomeKind): IncomeKind {
  return Number(kind.consumeType) === CONSULT_TYPE
    ? { ...kind, consumeTypeName: CONSULT_NAME, color: CONSULT_COLOR }
    : kind;
}

/**
 * The colour square of a list row: green for VIP top-ups, amber for consultations; a kind of
 * neither sort has its slice's colour, so the list and the chart's legend agree.
 */
export function squareColor(kind: IncomeKind): string {
  const type = Number(kind.consumeType);
  if (type === VIP_TYPE) return VIP_COLOR;
  if (type === CONSULT_TYPE) return CONSULT_COLOR;
  return COLOUR_TEXT.test(String(kind.color)) ? kind.color : CONSULT_COLOR;
}

/** One slice per kind, in the order received, each in its kind's colour; none for an empty period. */
export function chartOf(kinds: IncomeKind[]): { chartData: ChartData; colors: string[] } {
  const looked = kinds.map(withKindLook);
  return {
    chartData: {
      series: [
        {
          data: looked.map((k) => ({
            name: k.consumeTypeName,
            value: Number(k.sumIncomeAmount) || 0,
            amount: String(k.sumIncomeAmount ?? ''),
            labelText: k.per,
          })),
        },
      ],
    },
    // a colour that is no colour text is drawn as the list's square is
    colors: looked.map((k) => (COLOUR_TEXT.test(String(k.color)) ? k.color : squareColor(k))),
  };
}

/** The width a share's text takes beside the ring, with ECharts' margin to the edge. */
const LABEL_ROOM_PX = 56;

/**
 * The ECharts option that draws `chartData` with `opts` in a box of `width`×`height` px.
 * The ring's offset turns clockwise from three o'clock; ECharts counts its start angle the other way.
 */
export function echartsOption(chartData: ChartData, opts: RingOpts, width: number, height: number) {
  const ring = opts.extra.ring;
  const legendSpace = opts.legend.show ? opts.legend.lineHeight * 2 : 0;
  // 40 px above and below the ring; beside it room for a share at three or nine o'clock ("100.00%"
  // and the line to it), which ECharts would otherwise cut short ("50.0...")
  const beside = 2 * ring.labelWidth + LABEL_ROOM_PX;
  const outer = Math.max(ring.ringWidth + 10, Math.min((height - legendSpace) / 2 - 40, width / 2 - beside));
  const points = chartData.series[0]?.data ?? [];
  return {
    animation: false,
    color: opts.color,
    title: {
      text: opts.title.name,
      subtext: opts.subtitle.name,
      left: 'center',
      top: 'middle',
      textStyle: { fontSize: opts.title.fontSize, color: opts.title.color },
      subtextStyle: { fontSize: opts.subtitle.fontSize, color: opts.subtitle.color },
    },
    legend: {
      show: opts.legend.show,
      bottom: 0,
      itemGap: 16,
      textStyle: { lineHeight: opts.legend.lineHeight },
    },
    series: [
      {
        type: 'pie' as const,
        radius: [outer - ring.ringWidth, outer],
        center: ['50%', (height - legendSpace) / 2],
        startAngle: -ring.offsetAngle,
        avoidLabelOverlap: true,
        label: { show: opts.dataLabel, formatter: (p: { data: ChartPoint }) => p.data.labelText },
        labelLine: { show: opts.dataLabel, length: ring.labelWidth, length2: ring.labelWidth },
        itemStyle: ring.border ? { borderColor: ring.borderColor, borderWidth: ring.borderWidth } : {},
        emphasis: { scale: true, scaleSize: ring.activeRadius, itemStyle: { opacity: ring.activeOpacity } },
        data: points.map((p) => ({ ...p })),
      },
    ],
  };
}
