/*
 * Draws one table row per sensor stream from the watched statistics. `rows` fixes the order, the
 * label and the key of each stream, and that key both looks up the numbers and forms the row's
 * test id.
 */
import { Table, TableBody, TableCell, TableHead, TableRow } from '@mui/material';
import { liveStreamStats } from '../../../session/debug/debugMode';
import { useWatch } from '../../registryContext';

/**
 * `as const` keeps the keys as literal types, so that `stats[kind]` is checked by the compiler; as
 * plain strings they would lose that. A new stream needs an entry here and the same key in the
 * statistics.
 */
const rows = [
  ['PPG', 'ppg'],
  ['ACC', 'acc'],
  ['HR', 'hr'],
] as const;

/** What the sensor's current streams have delivered, refreshed every second. */
export function StreamStatsView() {
  const stats = useWatch(liveStreamStats);
  return (
    <Table
      size="small"
      aria-label="ストリーム統計"
      data-testid="stream-stats"
      sx={{ mt: 2, '& th, & td': { px: 0.75, fontSize: 13, whiteSpace: 'nowrap' } }}
    >
      <TableHead>
        <TableRow>
          <TableCell />
          <TableCell align="right">フレーム</TableCell>
          <TableCell align="right">サンプル</TableCell>
          <TableCell align="right">破棄</TableCell>
          <TableCell align="right">欠落</TableCell>
          <TableCell align="right">最長欠落(ms)</TableCell>
        </TableRow>
      </TableHead>
      <TableBody>
        {rows.map(([label, kind]) => {
          // The cells below follow the order of the header cells, so a column has to be added or
          // moved in both places. The longest gap is rounded for display: 40.4 becomes 40.
          const s = stats[kind];
          return (
            <TableRow key={kind} data-testid={`stream-stats-${kind}`}>
              <TableCell component="th" scope="row">
                {label}
              </TableCell>
              <TableCell align="right">{s.frames}</TableCell>
              <TableCell align="right">{s.samples}</TableCell>
              <TableCell align="right">{s.rejectedFrames}</TableCell>
              <TableCell align="right">{s.gaps}</TableCell>
              <TableCell align="right">{Math.round(s.longestGapMs)}</TableCell>
            </TableRow>
          );
        })}
      </TableBody>
    </Table>
  );
}
