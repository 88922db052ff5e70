/*
 * Lists the heart-rate entries of each baby status for one recording. The component watches the
 * recording's status entries, hands them to bsHrTableRows and only formats the rows that come
 * back, so counting, averaging and the choice of tone stay outside the view.
 */
import { Table, TableBody, TableCell, TableHead, TableRow } from '@mui/material';
import { type BSHRCountTone, bsHrTableRows } from '../../store/bsHrTable';
import { babyStatusEntries } from '../../store/isarActionTiming';
import { useWatch } from '../registryContext';

/**
 * An undefined colour leaves the cell in the normal text colour, so only counts that still fall
 * short stand out.
 */
const toneColor: Record<BSHRCountTone, string | undefined> = {
  few: 'red',
  some: 'yellow',
  enough: undefined,
};
const border = { border: '1px solid rgba(0, 0, 0, 0.87)' };

/**
 * How many heart-rate-bearing entries each baby status has, over every session of this session's
 * baby on the phone, and their average heart rate: the parent sees which statuses still lack entries.
 */
export function BSHRTable({ recordingId }: { recordingId: string }) {
  const actions = useWatch(babyStatusEntries(recordingId));
  // While the entries load or after an error null goes in instead of a list, so the table is still
  // drawn. A row without an average shows the unit alone.
  const rows = bsHrTableRows(actions.status === 'data' ? actions.value : null);
  return (
    <Table size="small" sx={{ width: 'auto', borderCollapse: 'collapse', '& td, & th': border }}>
      <TableHead>
        <TableRow sx={{ backgroundColor: '#455a64' }}>
          {['赤ちゃんの状態', '記録', '平均心拍'].map((title) => (
            <TableCell key={title} align="center" sx={{ typography: 'body1', verticalAlign: 'middle' }}>
              {title}
            </TableCell>
          ))}
        </TableRow>
      </TableHead>
      <TableBody>
        {rows.map((row) => (
          <TableRow key={row.level.name} data-level={row.level.name}>
            <TableCell>{row.level.label}</TableCell>
            <TableCell align="right" sx={{ color: toneColor[row.tone] }} data-tone={row.tone}>
              {`${row.count} 回`}
            </TableCell>
            <TableCell align="right">{`${row.averageHr ?? ''} 回/分`}</TableCell>
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}
