/*
 * Shows how many sessions match the current filter and offers two downloads: those sessions, and
 * the codebook. The filter belongs to the parent, and edits go up through `onFilter`. The count
 * and the export both use the debounced copy, so they follow the filter only once it has settled.
 * Failures of the count or of either download share one error message.
 */
import { Alert, Button, Stack, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { researchApi, type SessionFilter } from './researchApi';
import { SessionFilters } from './sessionFilters';
import { type Language, useTexts } from './texts';
import { useDebounced } from './useDebounced';

export function ExportView({
  filter,
  onFilter,
  language,
}: {
  filter: SessionFilter;
  onFilter: (filter: SessionFilter) => void;
  language: Language;
}) {
  const t = useTexts();
  const settled = useDebounced(filter, 300);
  // Null until the first count arrives. The text is then blank, and the export button stays
  // disabled for null as well as for 0.
  const [count, setCount] = useState<number | null>(null);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    // Cleared by the cleanup when the filter changes or the view unmounts, so a slow answer for an
    // older filter cannot overwrite a newer count.
    let current = true;
    researchApi.sessions({ offset: 0, limit: 1, sort: 'upload', dir: 'desc' }, settled).then(
      (result) => current && setCount(result.total),
      (failure: Error) => current && setError(failure.message),
    );
    return () => {
      current = false;
    };
  }, [settled]);
  return (
    <Stack spacing={2}>
      <SessionFilters filter={filter} onChange={onFilter} language={language} />
      <Typography>{count === null ? '' : t.matching(count)}</Typography>
      <Typography variant="body2">{t.exportNote}</Typography>
      {error ? <Alert severity="error">{error}</Alert> : null}
      <div>
        <Button
          variant="contained"
          disabled={!count}
          onClick={() =>
            void researchApi
              .download({ kind: 'export', filter: settled })
              .catch((failure: Error) => setError(failure.message))
          }
        >
          {t.exportAll}
        </Button>
      </div>
      <Typography variant="body2">{t.codebookNote}</Typography>
      <div>
        <Button
          variant="outlined"
          onClick={() =>
            void researchApi
              .download({ kind: 'codebook' })
              .catch((failure: Error) => setError(failure.message))
          }
        >
          {t.codebook}
        </Button>
      </div>
    </Stack>
  );
}
