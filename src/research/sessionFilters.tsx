import { MenuItem, Stack, TextField } from '@mui/material';
import { memo } from 'react';
import { formatDate } from '../model/dateFormat';
import { modeLabel } from './format';
import { healths, modes, type SessionFilter } from './researchWire';
import { type Language, useTexts } from './texts';

/** Local midnight of a "yyyy-mm-dd" day, `plusDays` later, in microseconds; none for an empty field. */
function dayMicros(text: string, plusDays: number): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]) + plusDays).getTime() * 1000;
}

function dayText(micros: number | undefined, plusDays = 0): string {
  if (micros === undefined) return '';
  const d = new Date(micros / 1000);
  d.setDate(d.getDate() + plusDays);
  return formatDate(d, 'yyyy-MM-dd');
}

/** The type, health and text filters; drawn again only when the filter itself changes. */
export const SessionFilters = memo(function SessionFilters({
  filter,
  onChange,
  language,
}: {
  filter: SessionFilter;
  onChange: (filter: SessionFilter) => void;
  language: Language;
}) {
  const t = useTexts();
  return (
    <Stack direction="row" spacing={2} sx={{ flexWrap: 'wrap', rowGap: 1 }}>
      <TextField
        select
        size="small"
        label={t.type}
        value={filter.mode ?? ''}
        onChange={(event) => onChange({ ...filter, mode: event.target.value || undefined })}
        sx={{ minWidth: 160 }}
      >
        <MenuItem value="">{t.all}</MenuItem>
        {modes.map((mode) => (
          <MenuItem key={mode} value={mode}>
            {modeLabel(mode, language)}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        select
        size="small"
        label={t.health}
        value={filter.health ?? ''}
        onChange={(event) => onChange({ ...filter, health: event.target.value || undefined })}
        sx={{ minWidth: 140 }}
      >
        <MenuItem value="">{t.all}</MenuItem>
        {healths.map((health) => (
          <MenuItem key={health} value={health}>
            {t.healthLabel[health]}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        size="small"
        label={t.search}
        value={filter.q ?? ''}
        onChange={(event) => onChange({ ...filter, q: event.target.value || undefined })}
        sx={{ minWidth: 220 }}
      />
      <TextField
        size="small"
        type="date"
        label={t.from}
        value={dayText(filter.from)}
        onChange={(event) => onChange({ ...filter, from: dayMicros(event.target.value, 0) })}
        slotProps={{ inputLabel: { shrink: true } }}
      />
      <TextField
        size="small"
        type="date"
        label={t.to}
        value={dayText(filter.to, -1)}
        onChange={(event) => onChange({ ...filter, to: dayMicros(event.target.value, 1) })}
        slotProps={{ inputLabel: { shrink: true } }}
      />
      {filter.participant ? (
        <TextField
          size="small"
          label={t.participant}
          value={filter.participant}
          onChange={(event) => onChange({ ...filter, participant: event.target.value || undefined })}
          sx={{ minWidth: 260 }}
        />
      ) : null}
    </Stack>
  );
});
