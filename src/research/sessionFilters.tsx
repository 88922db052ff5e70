/*
 * Draws the fields that narrow down the sessions and turns each edit into a complete new filter.
 * It keeps no state: the fields read `filter` and report through `onChange`, copying the other
 * fields along. An emptied field becomes undefined, which stands for no restriction. Dates are
 * picked as days but held as microseconds, and the two helpers convert in opposite directions; the
 * end date is held as the midnight after the picked day, so that day counts in full.
 */
import { MenuItem, Stack, TextField } from '@mui/material';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { DatePicker } from '@mui/x-date-pickers/DatePicker';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { enUS, jaJP } from '@mui/x-date-pickers/locales';
import dayjs, { type Dayjs } from 'dayjs';
import 'dayjs/locale/ja';
import { memo } from 'react';
import { modeLabel } from './format';
import { healths, modes, type SessionFilter } from './researchWire';
import { type Language, useTexts } from './texts';

/** Local midnight of the picked day, `plusDays` later, in microseconds; none for an empty field. */
function dayMicros(day: Dayjs | null, plusDays: number): number | undefined {
  // Covers a date that is still half typed as well as an empty field; without the validity check
  // NaN would end up in the filter.
  if (!day?.isValid()) return undefined;
  // With UTC as local time, picking 2 January 1970 with `plusDays` 1 gives midnight of 3 January:
  // 172,800,000 ms, so 172,800,000,000 microseconds. Adding a calendar day instead of 24 hours
  // stays on midnight when the clocks change.
  return day.startOf('day').add(plusDays, 'day').valueOf() * 1000;
}

/**
 * Undoes `dayMicros` when given the opposite `plusDays`: 172,800,000,000 with -1 shows 2 January
 * again. Without the -1 the end field would jump a day ahead after each pick.
 */
function pickedDay(micros: number | undefined, plusDays = 0): Dayjs | null {
  return micros === undefined ? null : dayjs(micros / 1000).add(plusDays, 'day');
}

/** The pickers' own texts and date formats follow the page's language, not the browser's. */
const pickerTexts = {
  ja: jaJP.components.MuiLocalizationProvider.defaultProps.localeText,
  en: enUS.components.MuiLocalizationProvider.defaultProps.localeText,
};

/** The type, health and text filters; drawn again only when the filter itself changes. */
export const SessionFilters = memo(function SessionFilters({
  filter,
  onChange,
  language,
}: {
  filter: SessionFilter;
  /**
   * Gets the full filter, not just the changed field. Pass a function with a stable identity, or
   * `memo` will draw the fields again each time the parent renders.
   */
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
      <LocalizationProvider
        dateAdapter={AdapterDayjs}
        adapterLocale={language}
        localeText={pickerTexts[language]}
      >
        <DatePicker
          label={t.from}
          value={pickedDay(filter.from)}
          onChange={(day) => onChange({ ...filter, from: dayMicros(day, 0) })}
          slotProps={{ textField: { size: 'small' }, field: { clearable: true } }}
        />
        <DatePicker
          label={t.to}
          value={pickedDay(filter.to, -1)}
          onChange={(day) => onChange({ ...filter, to: dayMicros(day, 1) })}
          slotProps={{ textField: { size: 'small' }, field: { clearable: true } }}
        />
      </LocalizationProvider>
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
