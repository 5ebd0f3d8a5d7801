/*
 * Draws means over a long period as SVG lines with shaded bands, and places date labels under a
 * chart. Both components measure their own width on layout and draw nothing before that, so the
 * first render is an empty box of the final height. The chart helpers count y upwards from the
 * bottom while SVG counts downwards, so each y is turned over with height - y just before drawing.
 * The date axis gets its x mapping from the caller, which lets it serve other charts too;
 * meansChartXOf is the mapping that fits the means chart.
 */
import {
  chartSeriesGeometryOf,
  chartXOf,
  chartYOf,
  type ChartAxisLabel,
  type ChartPoint,
  type ChartScale,
  type ChartSeriesPoint,
} from '@arvelo/domain';
import { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, Line, Polygon, Polyline } from 'react-native-svg';

import { withOpacity } from '@/core/theme/color';
import { useAppColors } from '@/core/theme/theme-context';

import { CHART_Y_AXIS_WIDTH, chartAxisOf } from '../domain/analytics-charts';

/**
 * The colour also serves as the React key of the series, so two series in one chart need different
 * colours.
 */
export interface MeansSeries {
  readonly points: readonly ChartSeriesPoint[];
  readonly color: string;
  readonly thickness: number;
}

/**
 * Low enough that overlapping bands and the grid lines behind them stay visible.
 */
const BAND_OPACITY = 0.18;
const DOT_RADIUS = 2.5;

/**
 * Builds the points attribute of an SVG shape and flips y on the way: with a height of 200, the
 * point x 10, y 50 becomes "10,150".
 */
const pointsText = (points: readonly ChartPoint[], height: number) =>
  points.map((p) => `${p.x},${height - p.y}`).join(' ');

/**
 * Daily or weekly means of a long period: a line through the means over a shaded band from each
 * day's (or week's) lowest to highest value, placed by date across the period.
 */
export function PeriodMeansChart({
  series,
  height,
  accessibilityLabel,
}: {
  series: readonly MeansSeries[];
  height: number;
  accessibilityLabel: string;
}) {
  const colors = useAppColors();
  // Zero until the first layout event, which keeps the body empty until there is a real width to
  // scale to.
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) =>
    setWidth(Math.floor(event.nativeEvent.layout.width));

  // The axis is built from the lowest and highest values, not from the means, so the bands fit
  // inside it as well as the lines. All series share this one axis.
  const axis = chartAxisOf(series.flatMap((s) => s.points.flatMap((p) => [p.min, p.max])));
  // Negative before the first layout, when width is 0; the test below therefore checks for more
  // than zero.
  const plotWidth = width - CHART_Y_AXIS_WIDTH;
  let body = null;
  if (axis && plotWidth > 0) {
    const scale: ChartScale = { lo: axis.offset, hi: axis.offset + axis.range };
    // One tick more than there are sections, so both ends of the axis get a label. With offset 60,
    // step 20 and 4 sections the ticks are 60, 80, 100, 120 and 140.
    const ticks = Array.from({ length: axis.sections + 1 }, (_, i) => axis.offset + i * axis.step);
    body = (
      <>
        <View style={[styles.yAxis, { height }]}>
          {ticks.map((tick) => (
            <Text
              key={tick}
              style={[
                styles.yLabel,
                { color: colors.textSecondary, top: height - chartYOf(tick, scale, height) - 7 },
              ]}
            >
              {tick}
            </Text>
          ))}
        </View>
        <Svg width={plotWidth} height={height} style={styles.plot}>
          {ticks.map((tick) => {
            // The same formula as for the labels on the left, which are raised a further 7 so that
            // the middle of the text, not its top, meets this line.
            const y = height - chartYOf(tick, scale, height);
            return (
              <Line
                key={tick}
                x1={0}
                x2={plotWidth}
                y1={y}
                y2={y}
                stroke={withOpacity(colors.border, 0.6)}
                strokeWidth={1}
                strokeDasharray="4 4"
              />
            );
          })}
          {series.map((s) => {
            const geometry = chartSeriesGeometryOf(s.points, scale, plotWidth, height);
            // A line needs two points to be visible, so a series with a single mean gets its own
            // dot, one unit larger in radius than the normal ones.
            const lone = s.points.length === 1 ? s.points[0] : null;
            return (
              <Svg key={s.color}>
                {geometry.band.length > 0 ? (
                  <Polygon
                    points={pointsText(geometry.band, height)}
                    fill={s.color}
                    fillOpacity={BAND_OPACITY}
                  />
                ) : null}
                {geometry.points.length > 0 ? (
                  <Polyline
                    points={pointsText(geometry.points, height)}
                    fill="none"
                    stroke={s.color}
                    strokeWidth={s.thickness}
                    strokeLinejoin="round"
                  />
                ) : null}
                {geometry.dots
                  ? geometry.points.map((p) => (
                      <Circle key={p.x} cx={p.x} cy={height - p.y} r={DOT_RADIUS} fill={s.color} />
                    ))
                  : null}
                {lone ? (
                  <Circle
                    cx={chartXOf(lone.position, plotWidth)}
                    cy={height - chartYOf(lone.mean, scale, height)}
                    r={DOT_RADIUS + 1}
                    fill={s.color}
                  />
                ) : null}
              </Svg>
            );
          })}
        </Svg>
      </>
    );
  }
  return (
    <View
      style={[styles.row, { height }]}
      onLayout={onLayout}
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
    >
      {body}
    </View>
  );
}

/** Where the means chart puts a position, in its own width (the labels to its left included). */
export const meansChartXOf = (position: number, width: number) =>
  CHART_Y_AXIS_WIDTH + chartXOf(position, width - CHART_Y_AXIS_WIDTH);

/** Room a date label takes at 11 px, from its length: no layout pass needed to space them. */
const labelWidthOf = (text: string) => Math.ceil(text.length * 6.5) + 4;
/**
 * Smallest blank space, in layout units, between two neighbouring date labels.
 */
const LABEL_GAP = 4;

/**
 * The dates under a chart, each centred on where `xOf` puts its position and kept inside the
 * width; a label that would touch the one before it is left out.
 */
export function ChartDateAxis({
  labels,
  xOf,
}: {
  labels: readonly ChartAxisLabel[];
  xOf: (position: number, width: number) => number;
}) {
  const colors = useAppColors();
  const [width, setWidth] = useState(0);
  // Placed after the hooks on purpose: returning before them would change the number of hooks
  // called when the labels come or go, which React forbids.
  if (labels.length === 0) return null;
  const placed: { key: string; text: string; left: number; width: number }[] = [];
  // One pass that compares each label with the last one kept, so the labels must arrive in order
  // from left to right. The first label is kept in any case.
  for (const label of labels) {
    const labelWidth = labelWidthOf(label.text);
    // Centres the label, then clamps it. "01/02" is 37 wide by labelWidthOf; centred on 295 in a
    // width of 300 it would start at 276.5 and run over the edge, so it moves back to 263.
    const left = Math.min(
      width - labelWidth,
      Math.max(0, xOf(label.position, width) - labelWidth / 2),
    );
    const previous = placed[placed.length - 1];
    // With the previous label at 0 and 37 wide, the next one must start at 41 or later to be kept.
    if (previous && left < previous.left + previous.width + LABEL_GAP) continue;
    placed.push({ key: `${label.position}-${label.text}`, text: label.text, left, width: labelWidth });
  }
  return (
    <View
      style={styles.dateAxis}
      onLayout={(event) => setWidth(Math.floor(event.nativeEvent.layout.width))}
    >
      {width > 0
        ? placed.map((label) => (
            <Text
              key={label.key}
              numberOfLines={1}
              style={[
                styles.dateLabel,
                { color: colors.textSecondary, left: label.left, width: label.width },
              ]}
            >
              {label.text}
            </Text>
          ))
        : null}
    </View>
  );
}

const styles = StyleSheet.create({
  dateAxis: { height: 18, marginTop: 2 },
  dateLabel: { position: 'absolute', textAlign: 'center', fontSize: 11 },
  row: { flexDirection: 'row' },
  yAxis: { width: CHART_Y_AXIS_WIDTH },
  yLabel: { position: 'absolute', right: 6, fontSize: 11 },
  plot: { overflow: 'hidden' },
});
