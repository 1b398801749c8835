/*
 * Turns daily usage buckets into a card with a title, a mode switch, a colour legend and a stacked
 * bar chart drawn as SVG. The card holds no mode of its own: a click goes out through
 * onModeChanged, and the chart changes once the new mode comes back as a prop. Two measured widths
 * steer it, the card's for the header direction and the inner area's for the canvas. Bars and
 * legend take their colours from one array by the same series index, which is what keeps them
 * matched.
 */
import Box from '@mui/material/Box';
import { alpha, type Theme, useTheme } from '@mui/material/styles';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { memo, useMemo, useRef } from 'react';
import { useAppStrings } from '../../core/app_strings_scope';
import { useMeasuredWidth } from '../../platform/use_measured_width';
import {
  _UsageChartData,
  type _UsageChartMode,
  layoutUsageChart,
  usageChartCanvasWidth,
  usageChartHeight,
} from './usage_chart_data';
import type { UsageDailyBucket } from './usage_models';
import { usageTexts } from './usage_texts';

/** The six series colours, by series index mod 6. */
export function _chartColors(theme: Theme): string[] {
  const s = theme.quorinScheme;
  // An empty tertiary falls back too, because of the ||; series 1 and 2 then share one colour.
  const tertiary = s.tertiary || s.secondary;
  // The order matters: series come sorted by total, so the model with the largest total gets
  // primary. The last two entries are the first two at 65% opacity.
  return [
    s.primary,
    s.secondary,
    tertiary,
    theme.palette.text.secondary,
    alpha(s.primary, 0.65),
    alpha(s.secondary, 0.65),
  ];
}

/**
 * Wraps round the palette, so with six colours series 6 looks like series 0. The array must not be
 * empty, since a remainder by 0 is NaN and would give undefined.
 */
export function _chartColor(colors: readonly string[], index: number): string {
  return colors[index % colors.length];
}

/** The stacked bars drawn from the layout's geometry; memoised on its inputs. */
const _UsageChartPainter = memo(function _UsageChartPainter({
  data,
  isCreditPack,
  colors,
  gridColor,
  labelColor,
  width,
  label,
}: {
  data: _UsageChartData;
  isCreditPack: boolean;
  /**
   * Must stay the same array between renders, because memo compares props by identity; the card
   * memoises it on the theme.
   */
  colors: readonly string[];
  gridColor: string;
  labelColor: string;
  /**
   * The full canvas width in pixels, which can exceed the visible area.
   */
  width: number;
  label: string;
}) {
  const height = usageChartHeight;
  // Runs on each render of the painter, so memo spares it when the props are equal. With 30 days
  // the canvas is 42 * 30 + 58 = 1318 wide for any area up to 1318, and resizing below that does
  // not lay out again.
  const layout = layoutUsageChart(data, isCreditPack, width, height);
  // SVG paints in document order, so the grid comes first and the bars cover its lines. The layout
  // gives the tops of labels while a text's y is its baseline, hence the + 10 at font size 10.
  // Amounts end at x = 42, just left of the grid's start at 48.
  return (
    <svg
      role="img"
      aria-label={label}
      data-testid="usage-chart-canvas"
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      style={{ display: 'block' }}
    >
      {layout.grid.map((line) => (
        <g key={line.y}>
          <line x1={line.x1} x2={line.x2} y1={line.y} y2={line.y} stroke={gridColor} strokeWidth={1} />
          <text x={42} y={line.labelTop + 10} fontSize={10} fill={labelColor} textAnchor="end">
            {line.label}
          </text>
        </g>
      ))}
      {layout.segments.map((seg) => (
        <rect
          key={`${seg.x}-${seg.series}`}
          x={seg.x}
          y={seg.y}
          width={seg.width}
          height={seg.height}
          fill={_chartColor(colors, seg.series)}
        />
      ))}
      {layout.dayLabels.map((day) => (
        <text
          key={day.x}
          x={day.x + day.width / 2}
          y={day.top + 10}
          fontSize={10}
          fill={labelColor}
          textAnchor="middle"
        >
          {day.text}
        </text>
      ))}
    </svg>
  );
});

/** The usage chart card: title and mode switch, legend, and the scrolling stacked bar chart. */
export const _UsageChart = memo(function _UsageChart({
  buckets,
  isCreditPack,
  mode,
  onModeChanged,
}: {
  buckets: readonly UsageDailyBucket[];
  isCreditPack: boolean;
  mode: _UsageChartMode;
  onModeChanged: (mode: _UsageChartMode) => void;
}) {
  const strings = useAppStrings();
  const t = usageTexts(strings);
  const theme = useTheme();
  const s = theme.quorinScheme;
  const areaRef = useRef<HTMLDivElement | null>(null);
  const cardRef = useRef<HTMLDivElement | null>(null);
  // Stays 0 until a width is known, and the painter is not mounted while it is 0.
  const areaWidth = useMeasuredWidth(areaRef) ?? 0;
  const cardWidth = useMeasuredWidth(cardRef) ?? 0;
  // Keyed on the identity of buckets: a caller passing a fresh array each render rebuilds the data
  // and repaints the chart.
  const data = useMemo(() => _UsageChartData.fromBuckets(buckets, mode), [buckets, mode]);
  const colors = useMemo(() => _chartColors(theme), [theme]);
  const title = t.yourUsage;
  const caption = mode === 'daily' ? t.yourUsagePerDay : t.yourCumulativeUsageThrough;
  // An unmeasured card (0) counts as wide, so the header starts as a row. 519 stacks it, 520 does
  // not.
  const narrow = cardWidth > 0 && cardWidth < 520;
  const toggle = (
    <ToggleButtonGroup
      size="small"
      exclusive
      value={mode}
      onChange={(_e, value: _UsageChartMode | null) => {
        // An exclusive group reports null when the selected button is clicked again; the check
        // keeps the current mode then.
        if (value) onModeChanged(value);
      }}
    >
      <ToggleButton value="daily" data-testid="usage-chart-daily">
        {t.daily}
      </ToggleButton>
      <ToggleButton value="cumulative" data-testid="usage-chart-cumulative">
        {t.cumulative}
      </ToggleButton>
    </ToggleButtonGroup>
  );
  // The measured area wraps the scrolling box, so its width is the visible one and not the
  // canvas's: 10 days in an area of 320 give a canvas of 478 that scrolls inside. tabIndex lets
  // keyboard users focus that box and scroll it. The empty message also appears when every bucket
  // was skipped for lacking a day or model.
  return (
    <Box
      ref={cardRef}
      data-testid="usage-chart"
      sx={{ border: `1px solid ${s.outlineVariant}`, borderRadius: '16px', p: 2, backgroundColor: s.surface }}
    >
      <Box
        sx={{
          display: 'flex',
          flexDirection: narrow ? 'column' : 'row',
          alignItems: narrow ? 'flex-start' : 'center',
          gap: 1.5,
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
            {title}
          </Typography>
          <Typography variant="body2" sx={{ color: s.onSurfaceVariant }}>
            {caption}
          </Typography>
        </Box>
        {toggle}
      </Box>
      <Box ref={areaRef}>
        {data.rows.length > 0 ? (
          <>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px 14px', mt: 2, mb: 1.5 }}>
              {data.series.map((name, i) => (
                <Box key={name} sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
                  <Box
                    sx={{
                      width: 10,
                      height: 10,
                      borderRadius: '3px',
                      backgroundColor: _chartColor(colors, i),
                    }}
                  />
                  <Typography variant="caption">{name}</Typography>
                </Box>
              ))}
            </Box>
            <Box sx={{ overflowX: 'auto', width: '100%' }} data-testid="usage-chart-scroll" tabIndex={0}>
              {areaWidth > 0 && (
                <_UsageChartPainter
                  data={data}
                  isCreditPack={isCreditPack}
                  colors={colors}
                  gridColor={s.outlineVariant}
                  labelColor={theme.palette.text.secondary}
                  width={usageChartCanvasWidth(areaWidth, data.rows.length)}
                  label={title}
                />
              )}
            </Box>
          </>
        ) : (
          <Box sx={{ height: 160, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Typography variant="body2" sx={{ color: s.onSurfaceVariant }}>
              {t.noUsageYetIn}
            </Typography>
          </Box>
        )}
      </Box>
    </Box>
  );
});
