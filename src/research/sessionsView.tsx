/*
 * Shows the filtered sessions as a sortable table, one page at a time. The filter belongs to the
 * parent, while page and sort order live here and start over when the view is mounted again, for
 * instance on return from a session. Filter edits go up through `changeFilter`, come back as a
 * prop, and reach the server after a short delay. Opening a row just reports its key to the
 * parent. A new column needs a header, a cell in `SessionTableRow` and a larger `colSpan` on the
 * empty row, now 13.
 */
import {
  Alert,
  LinearProgress,
  Link,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableContainer,
  TableHead,
  TableRow,
} from '@mui/material';
import { memo, useCallback, useState } from 'react';
import { durationText, localTime, modeLabel, rowsText } from './format';
import { HealthBadge } from './healthBadge';
import { Pager, SortHeader } from './pagedTable';
import { type PageQuery, researchApi, type SessionFilter, type SessionRow } from './researchApi';
import { SessionFilters } from './sessionFilters';
import { type Language, useTexts } from './texts';
import { useDebounced } from './useDebounced';
import { usePaged } from './usePaged';

export function SessionsView({
  filter,
  onFilter,
  onOpen,
  language,
  refresh,
}: {
  filter: SessionFilter;
  onFilter: (filter: SessionFilter) => void;
  onOpen: (key: string) => void;
  language: Language;
  /**
   * Not sent to the server; a new number merely changes the key given to `usePaged`, so the same
   * query can be made again.
   */
  refresh: number;
}) {
  const t = useTexts();
  // Starts with the latest upload first. The sort name has to match one used in the header cells
  // below, here 'upload' in the last column.
  const [page, setPage] = useState<PageQuery>({ offset: 0, limit: 50, sort: 'upload', dir: 'desc' });
  // The fields show `filter` at once, while requests use this delayed copy, so typing a word need
  // not send a request for each letter.
  const settled = useDebounced(filter, 300);
  // The query function is new on each render, so the string describes the request by value
  // instead. JSON leaves out undefined fields, so a cleared filter and one that was never set give
  // the same string.
  const { rows, total, error, loading } = usePaged<SessionRow>(
    (query) => researchApi.sessions(query, settled),
    page,
    JSON.stringify([page, settled, refresh]),
  );
  // Goes back to the first page, since a narrower filter may have fewer matches than the old
  // offset: at offset 100 with 20 matches the table would be empty. The updater form keeps sort
  // and limit and spares a dependency on `page`, so paging does not redraw the memoized filters.
  const changeFilter = useCallback(
    (next: SessionFilter) => {
      onFilter(next);
      setPage((previous) => ({ ...previous, offset: 0 }));
    },
    [onFilter],
  );
  // Null marks a column without a sort key of its own.
  const header = (sort: string | null, label: string, align: 'left' | 'right' = 'left') => (
    <SortHeader label={label} sort={sort ?? undefined} page={page} setPage={setPage} align={align} />
  );
  return (
    <Stack spacing={2}>
      <SessionFilters filter={filter} language={language} onChange={changeFilter} />
      {error ? <Alert severity="error">{error}</Alert> : null}
      <TableContainer sx={{ position: 'relative' }}>
        {loading ? <LinearProgress sx={{ position: 'absolute', top: 0, left: 0, right: 0 }} /> : null}
        <Table size="small" aria-label={t.sessions} sx={{ '& td, & th': { whiteSpace: 'nowrap' } }}>
          <TableHead>
            <TableRow>
              {header('health', t.health)}
              {header('mode', t.type)}
              {header('participant', t.participant)}
              {header('start', t.start)}
              {header('duration', t.duration, 'right')}
              {header('files', t.files, 'right')}
              {header(null, t.rows('HR'), 'right')}
              {header(null, t.rows('PPG'), 'right')}
              {header(null, t.rows('ACC'), 'right')}
              {header('gaps', t.gaps, 'right')}
              {header(null, t.rejected, 'right')}
              {header(null, t.uploadLog)}
              {header('upload', t.lastUpload)}
            </TableRow>
          </TableHead>
          <TableBody>
            {rows.map((row) => (
              <SessionTableRow key={row.key} row={row} onOpen={onOpen} language={language} />
            ))}
            {!loading && rows.length === 0 ? (
              <TableRow>
                <TableCell colSpan={13}>{t.noData}</TableCell>
              </TableRow>
            ) : null}
          </TableBody>
        </Table>
      </TableContainer>
      <Pager total={total} page={page} setPage={setPage} />
    </Stack>
  );
}

/** One session's row; unchanged rows are not drawn again while the next page loads. */
const SessionTableRow = memo(function SessionTableRow({
  row,
  onOpen,
  language,
}: {
  row: SessionRow;
  /**
   * Must keep its identity between renders, or `memo` would redraw each row whenever the list
   * renders.
   */
  onOpen: (key: string) => void;
  language: Language;
}) {
  const t = useTexts();
  // Falls back to the participant when the nickname is null or undefined; an empty nickname would
  // be kept.
  const who = row.nickname ?? row.participant;
  // The whole row opens the session; its link stays the one stop for keyboards, named by the session.
  return (
    <TableRow hover data-session={row.key} onClick={() => onOpen(row.key)} sx={{ cursor: 'pointer' }}>
      <TableCell>
        <HealthBadge health={row.health} title={row.problems} />
      </TableCell>
      <TableCell>{modeLabel(row.mode, language)}</TableCell>
      <TableCell>
        <Link
          component="button"
          aria-label={t.openSession(who, localTime(row.start_micros), modeLabel(row.mode, language))}
          onClick={(event: React.MouseEvent) => {
            // Without this the click would also reach the row's handler and open the session
            // twice. The parent adds a history entry each time, so Back would need two presses.
            event.stopPropagation();
            onOpen(row.key);
          }}
          sx={{ textAlign: 'left' }}
        >
          {who}
        </Link>
        {row.varde_id ? ` (${row.varde_id})` : ''}
      </TableCell>
      <TableCell>{localTime(row.start_micros)}</TableCell>
      <TableCell align="right">{durationText(row.duration_s)}</TableCell>
      <TableCell align="right" title={row.missing ? `${t.missing}: ${row.missing}` : undefined}>
        {row.files_present} / {row.files_expected}
        {row.missing ? <div data-testid="missing-files">{row.missing}</div> : null}
      </TableCell>
      <TableCell align="right">{rowsText(row.hr_rows, row.hr_expected)}</TableCell>
      <TableCell align="right">{rowsText(row.ppg_rows, row.ppg_expected)}</TableCell>
      <TableCell align="right">{rowsText(row.acc_rows, row.acc_expected)}</TableCell>
      <TableCell align="right">{row.gaps ?? ''}</TableCell>
      <TableCell align="right">{row.rejected_frames ?? ''}</TableCell>
      <TableCell>{t.uploadLogLabel[row.upload_log]}</TableCell>
      <TableCell>{localTime(row.last_upload_micros)}</TableCell>
    </TableRow>
  );
});
