import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useRef } from 'react';
import { AppIcon } from '../../../core/app_icons';
import { useMeasuredWidth } from '../../../platform/use_measured_width';

/** One figure of a stage: its label, whole value, icon and an optional suffix. */
export interface StudioMetric {
  readonly label: string;
  readonly value: number;
  readonly icon: string;
  readonly suffix?: string | null;
}

const _gap = 12;

/** Cards per row and each card's width for an available width: three from 700 up, else two. */
export function studioMetricLayout(width: number): { columns: number; cardWidth: number } {
  const columns = width >= 700 ? 3 : 2;
  return { columns, cardWidth: Math.max(0, (width - _gap * (columns - 1)) / columns) };
}

/** A stage's figures as outlined cards, laid out by the width they get. */
export function StudioMetricGrid({ metrics }: { metrics: readonly StudioMetric[] }) {
  const box = useRef<HTMLDivElement>(null);
  const { cardWidth } = studioMetricLayout(useMeasuredWidth(box) ?? 0);
  return (
    <div ref={box} data-testid="studio-metric-grid" style={{ display: 'flex', flexWrap: 'wrap', gap: _gap }}>
      {metrics.map((m) => (
        <Paper
          key={m.label}
          variant="outlined"
          sx={{ p: '14px', boxSizing: 'border-box', width: cardWidth || undefined, minWidth: 0 }}
        >
          <AppIcon path={m.icon} size={20} />
          <Typography variant="h6" component="p" sx={{ mt: '12px' }}>
            {Math.trunc(m.value)}
            {m.suffix ?? ''}
          </Typography>
          <Typography variant="body2">{m.label}</Typography>
        </Paper>
      ))}
    </div>
  );
}
