import { Box, Stack, Typography } from '@mui/material';
import { createContext } from 'react';
import { BabyStatusLevel } from '../../../model/vocabulary';
import { eventLineColor, phaseBandColor } from './hrChartModel';

/** How one kind of mark is drawn on a chart, in small. */
export type LegendMark =
  | { readonly kind: 'band'; readonly color: string; readonly edge: string }
  | { readonly kind: 'line'; readonly color: string }
  | { readonly kind: 'trace'; readonly color: string }
  | { readonly kind: 'statusMarker' };

export type LegendItem = { readonly mark: LegendMark; readonly text: string };

const statusColours = BabyStatusLevel.values.map((level) => level.accentColor);

function Swatch({ mark }: { mark: LegendMark }) {
  switch (mark.kind) {
    case 'band':
      return <Box sx={{ width: 10, height: 12, bgcolor: mark.color, border: `1px solid ${mark.edge}` }} />;
    case 'line':
      return <Box sx={{ width: 2, height: 12, mx: '4px', bgcolor: mark.color }} />;
    case 'trace':
      return <Box sx={{ width: 14, height: 2, bgcolor: mark.color }} />;
    case 'statusMarker':
      // The marks take the colour of the status, so the swatch shows them all.
      return (
        <Box
          sx={{
            width: 12,
            height: 10,
            clipPath: 'polygon(0 0, 100% 0, 50% 100%)',
            background: `linear-gradient(to right, ${statusColours.join(', ')})`,
          }}
        />
      );
  }
}

/** A one-line key under a chart: what its lines, bands and marks mean. */
export function ChartLegend({ items, label }: { items: readonly LegendItem[]; label: string }) {
  return (
    <Stack
      component="ul"
      aria-label={label}
      direction="row"
      sx={{ flexWrap: 'wrap', columnGap: 1.5, rowGap: 0.25, m: 0, p: 0, listStyle: 'none', flexShrink: 0 }}
    >
      {items.map(({ mark, text }) => (
        <Stack component="li" key={text} direction="row" sx={{ alignItems: 'center', gap: 0.5 }}>
          <Swatch mark={mark} />
          <Typography variant="caption" sx={{ color: 'text.secondary', lineHeight: '16px' }}>
            {text}
          </Typography>
        </Stack>
      ))}
    </Stack>
  );
}

/** What the live chart's bands mark in the running mode: walking, swinging, an action. */
export const PhaseBandText = createContext('抱き歩きの時間');

/** The live heart-rate chart's key, its bands named for the mode. */
export const liveHrLegend = (bandText: string): readonly LegendItem[] => [
  { mark: { kind: 'band', color: phaseBandColor, edge: 'rgba(105, 240, 174, 0.6)' }, text: bandText },
  { mark: { kind: 'line', color: eventLineColor }, text: '記録した操作' },
  { mark: { kind: 'statusMarker' }, text: '赤ちゃんの状態' },
];

/** The live PPG trace's key. */
export const ppgLegend: readonly LegendItem[] = [
  { mark: { kind: 'trace', color: 'red' }, text: '脈の波（直近5秒）' },
];
