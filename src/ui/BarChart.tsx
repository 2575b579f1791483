// A vertical bar chart drawn straight in SVG: bars stand for the values they are given at every drawing,
// on a value scale whose labels always have room to be read whole.
import { Line, Rect, Svg, SvgText } from './svg';
import { colors, textPresets } from './theme';

export interface Bar {
  label: string;
  value: number;
  color: string;
}

interface BarChartProps {
  bars: readonly Bar[];
  /** the whole drawing, labels included */
  width: number;
  height: number;
  /** number of steps on the value scale */
  sections?: number;
  testID?: string;
}

const FONT_SIZE = textPresets.tiny.fontSize;
// a generous digit width, so that no scale label is ever cut
const CHAR_WIDTH = FONT_SIZE * 0.62;
// a generous letter width, so that labels judged to fit never touch
const LETTER_WIDTH = FONT_SIZE * 0.62;
const TOP_PAD = FONT_SIZE;
const LABEL_BAND = 24;
// the second line of labels set alternately, when one line has no room for them side by side
const SECOND_LINE = FONT_SIZE + 4;

/** A round top for the scale: 2500 -> 3000, 380000 -> 400000; an empty chart still gets a scale. */
export function scaleTop(tallest: number): number {
  if (!(tallest > 0)) return 100;
  const step = 10 ** Math.floor(Math.log10(tallest));
  return Math.ceil(tallest / step) * step;
}

/** A scale label: a whole number with digit groups, 400000 -> "400,000". */
export function scaleLabel(value: number): string {
  return Math.round(value)
    .toFixed(0)
    .replace(/(\d{1,3})(?=(\d{3})+(?!\d))/g, '$1,');
}

export interface BarLayout {
  label: string;
  /** the label's baseline */
  labelY: number;
  x: number;
  y: number;
  width: number;
  height: number;
  color: string;
}

export interface ChartLayout {
  /** room kept left of the plot for the scale labels */
  left: number;
  plotTop: number;
  plotBottom: number;
  ticks: { value: number; label: string; y: number }[];
  bars: BarLayout[];
}

/** Where everything goes; pure, so that the drawn sizes can be checked without a screen. */
export function chartLayout(bars: readonly Bar[], width: number, height: number, sections = 4): ChartLayout {
  const top = scaleTop(Math.max(0, ...bars.map((b) => b.value)));
  const ticks = Array.from({ length: sections + 1 }, (_, i) => (top * i) / sections);
  const labels = ticks.map(scaleLabel);
  const left = Math.ceil(Math.max(...labels.map((l) => l.length)) * CHAR_WIDTH) + 8;
  const slot = Math.max(width - left, 0) / Math.max(bars.length, 1);
  // longer names (the weekdays in Chichewa) take two lines, every other label on the lower one
  const labelWidth = Math.max(0, ...bars.map((b) => b.label.length)) * LETTER_WIDTH;
  const twoLines = labelWidth > slot - 4;
  const plotTop = TOP_PAD;
  const plotBottom = height - LABEL_BAND - (twoLines ? SECOND_LINE : 0);
  const plotHeight = plotBottom - plotTop;
  const barWidth = Math.min(28, slot * 0.6);
  return {
    left,
    plotTop,
    plotBottom,
    ticks: ticks.map((value, i) => ({
      value,
      label: labels[i],
      y: plotBottom - (value / top) * plotHeight,
    })),
    bars: bars.map((b, i) => {
      // a value too small to see still shows as a sliver above the axis
      const h = b.value > 0 ? Math.max((b.value / top) * plotHeight, 2) : 0;
      return {
        label: b.label,
        labelY: plotBottom + 16 + (twoLines && i % 2 === 1 ? SECOND_LINE : 0),
        x: left + slot * i + (slot - barWidth) / 2,
        y: plotBottom - h,
        width: barWidth,
        height: h,
        color: b.color,
      };
    }),
  };
}

export function BarChart({ bars, width, height, sections = 4, testID = 'chart' }: BarChartProps) {
  const layout = chartLayout(bars, width, height, sections);
  return (
    <Svg width={width} height={height} testID={testID}>
      {layout.ticks.map((t) => (
        <Line
          key={`rule.${t.value}`}
          x1={layout.left}
          x2={width}
          y1={t.y}
          y2={t.y}
          stroke={colors.lightGrey}
          strokeWidth={1}
        />
      ))}
      {layout.ticks.map((t) => (
        <SvgText
          key={`tick.${t.value}`}
          x={layout.left - 6}
          y={t.y + FONT_SIZE / 3}
          {...textPresets.tiny}
          fill={colors.grey}
          textAnchor="end"
          testID={`${testID}.tick`}
        >
          {t.label}
        </SvgText>
      ))}
      {layout.bars.map((b) => (
        <Rect
          key={`bar.${b.label}`}
          x={b.x}
          y={b.y}
          width={b.width}
          height={b.height}
          rx={b.height > 8 ? 4 : 0}
          fill={b.color}
          testID={`${testID}.bar.${b.label}`}
        />
      ))}
      {layout.bars.map((b) => (
        <SvgText
          key={`label.${b.label}`}
          x={b.x + b.width / 2}
          y={b.labelY}
          {...textPresets.tiny}
          fill={colors.grey}
          textAnchor="middle"
        >
          {b.label}
        </SvgText>
      ))}
    </Svg>
  );
}
