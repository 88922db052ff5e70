/*
 * Lists the study's participants in a searchable, sortable table that the server pages. The search
 * text is debounced before it reaches the request, while sorting and paging change the shared
 * `page` state at once. `usePaged` runs the request and supplies the rows, the total, the error
 * and the loading flag. Clicking a participant's key hands that key to the parent through
 * `onOpen`.
 */
import {
  Alert,
  Chip,
  LinearProgress,
  Link,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableContainer,
  TableHead,
  TableRow,
  TextField,
} from '@mui/material';
import { useState } from 'react';
import { localTime, modeLabel } from './format';
import { Pager, SortHeader } from './pagedTable';
import { type PageQuery, type ParticipantRow, researchApi } from './researchApi';
import { type Language, useTexts } from './texts';
import { useDebounced } from './useDebounced';
import { usePaged } from './usePaged';

export function ParticipantsView({
  onOpen,
  language,
  refresh,
}: {
  onOpen: (participant: string) => void;
  language: Language;
  /**
   * Its value is used only as part of the key given to `usePaged`; changing the number makes that
   * key differ while the page and the search stay the same.
   */
  refresh: number;
}) {
  const t = useTexts();
  const [q, setQ] = useState('');
  // The field shows `q` at once, but requests use this copy, which waits 300 ms for typing to
  // pause.
  const settled = useDebounced(q, 300);
  const [page, setPage] = useState<PageQuery>({ offset: 0, limit: 50, sort: 'upload', dir: 'desc' });
  // The request closes over `settled`, so the key has to name it along with the page; otherwise a
  // new search would leave the key unchanged. Serialising to a string lets equal values compare
  // equal, although the array is built anew on each render.
  const { rows, total, error, loading } = usePaged<ParticipantRow>(
    (query) => researchApi.participants(query, settled),
    page,
    JSON.stringify([page, settled, refresh]),
  );
  // Builds one column head. A null sort name becomes undefined, which makes `SortHeader` show a
  // plain label instead of a clickable one. The heads must stay in the same order as the cells in
  // each row below, and the empty row's `colSpan` of 12 matches their number.
  const header = (sort: string | null, label: string, align: 'left' | 'right' = 'left') => (
    <SortHeader label={label} sort={sort ?? undefined} page={page} setPage={setPage} align={align} />
  );
  return (
    <Stack spacing={2}>
      <TextField
        size="small"
        label={t.search}
        value={q}
        onChange={(event) => {
          setQ(event.target.value);
          // A new search starts at the first page. Staying at offset 100 would show an empty page
          // when the narrower search finds only 20 people. The offset changes at once, ahead of
          // the debounced text.
          setPage((previous) => ({ ...previous, offset: 0 }));
        }}
        sx={{ maxWidth: 320 }}
      />
      {error ? <Alert severity="error">{error}</Alert> : null}
      <TableContainer sx={{ position: 'relative' }}>
        {loading ? <LinearProgress sx={{ position: 'absolute', top: 0, left: 0, right: 0 }} /> : null}
        <Table size="small" aria-label={t.participants} sx={{ '& td, & th': { whiteSpace: 'nowrap' } }}>
          <TableHead>
            <TableRow>
              {header('key', t.participant)}
              {header(null, t.layout)}
              {header('nickname', t.nickname)}
              {header(null, t.vardeId)}
              {header(null, t.birthday)}
              {header(null, modeLabel('carry', language), 'right')}
              {header(null, modeLabel('swing', language), 'right')}
              {header(null, modeLabel('calibration', language), 'right')}
              {header(null, modeLabel('noSensor', language), 'right')}
              {header('incomplete', t.incompleteCount, 'right')}
              {header('upload', t.lastUpload)}
              {header(null, t.consent)}
            </TableRow>
          </TableHead>
          <TableBody>
            {rows.map((row) => (
              <TableRow key={row.key} hover>
                <TableCell>
                  <Link
                    component="button"
                    onClick={() => onOpen(row.key)}
                    sx={{ textAlign: 'left', wordBreak: 'break-all' }}
                  >
                    {row.key}
                  </Link>
                  {row.email ? <div>{row.email}</div> : null}
                </TableCell>
                <TableCell>{t.layoutLabel[row.layout]}</TableCell>
                <TableCell>{row.nickname ?? ''}</TableCell>
                <TableCell>{row.varde_id ?? ''}</TableCell>
                <TableCell>{row.birthday ?? ''}</TableCell>
                <TableCell align="right">{row.carry}</TableCell>
                <TableCell align="right">{row.swing}</TableCell>
                <TableCell align="right">{row.calibration}</TableCell>
                <TableCell align="right">{row.no_sensor}</TableCell>
                <TableCell align="right">{row.incomplete}</TableCell>
                <TableCell>{localTime(row.last_upload_micros)}</TableCell>
                <TableCell data-testid="participant-consent">
                  {row.consent_version ? (
                    <span title={row.consent_version}>
                      {localTime(row.consent_micros)} · {row.consent_version.slice(0, 15)}
                    </span>
                  ) : (
                    <Chip size="small" color="error" label={t.noConsent} />
                  )}
                </TableCell>
              </TableRow>
            ))}
            {!loading && rows.length === 0 ? (
              <TableRow>
                <TableCell colSpan={12}>{t.noData}</TableCell>
              </TableRow>
            ) : null}
          </TableBody>
        </Table>
      </TableContainer>
      <Pager total={total} page={page} setPage={setPage} />
    </Stack>
  );
}
