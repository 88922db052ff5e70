/*
 * Loads one stored session and lays out its heart rate, files, consent, timeline and answers. The
 * session key starts the request, and the single detail object it returns feeds the whole page;
 * until then a progress indicator shows, and an error takes the page's place. The helper functions
 * turn stored values into text in the page's language, falling back to the raw value where they
 * know no label. Empty text from `answerText` also decides that an answer gets no row. Downloads
 * go through one function, whether for a single file or the whole session.
 */
import {
  Alert,
  Box,
  Button,
  Chip,
  CircularProgress,
  Paper,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import { choiceLabel, questionOf } from '../model/questions';
import { BabyStatusLevel, BSTitleKey, Carrier, ParentsActionOption } from '../model/vocabulary';
import { durationText, localTime, modeLabel } from './format';
import { HealthBadge } from './healthBadge';
import { researchApi, type SessionDetail } from './researchApi';
import { SessionHrChart } from './sessionHrChart';
import { type Language, type Texts, useTexts } from './texts';

// Answers first (shown as their questions), then the session's settings.
const questionnaireFields = [
  'parentsActionOnPostRecording',
  'carrier',
  'isSlingUsed',
  'swingYes',
  'waitTime',
  'bgmTitle',
  'deviceID',
  'appVersion',
];

/**
 * Returns empty text for a missing answer, which makes the caller leave out its row. The two
 * fields with their own stored form are handled first, then questions with known choices, then yes
 * and no; whatever remains is printed as it is stored.
 */
function answerText(field: string, value: unknown, language: Language, t: Texts): string {
  // The word 'null' counts as missing just like a real null. The values false and 0 pass this test
  // on purpose of its strict comparisons: false still reads as "no", and a carrier of 0 still
  // finds the first member.
  if (value === null || value === undefined || value === '' || value === 'null') return '';
  if (field === 'carrier') {
    // The stored value is a position in `Carrier.values`, given as a number or as digits in a
    // string. A position outside the list finds no member and is printed unchanged.
    const member = Carrier.values[Number(value)];
    return member ? (language === 'ja' ? member.label : member.name) : String(value);
  }
  if (field === 'parentsActionOnPostRecording') {
    // The answer may be a real array or its printed form. The string "[a, b]" loses its brackets,
    // is split at the comma and trimmed to "a" and "b". An empty "[]" leaves one empty piece,
    // which the last filter removes, so the result is empty text and no row is shown.
    const names = Array.isArray(value)
      ? value.map(String)
      : String(value)
          .replace(/^\[|\]$/g, '')
          .split(',')
          .map((s) => s.trim())
          .filter(Boolean);
    return names
      .map((name) => {
        // English shows the stored name itself, and so does Japanese when the name is not in the
        // vocabulary, so an unknown option stays visible.
        const member = ParentsActionOption.byNameOrNull(name);
        return member && language === 'ja' ? member.label : name;
      })
      .join('、');
  }
  const question = questionOf(field);
  // Comes before the yes/no tests, so in Japanese a true or false answer to a known question goes
  // through that question's own choices. In English the same value falls through to the plain yes
  // or no.
  if (question && language === 'ja') return choiceLabel(question, String(value));
  if (value === true || value === 'true') return t.yes;
  if (value === false || value === 'false') return t.no;
  return String(value);
}

/** A stored answer's label: the question the parent saw (Japanese) or the field's name. */
function questionLabel(key: string, language: Language, t: Texts): string {
  // An entry can lack question text, so the lookup goes on to the page's field names and ends with
  // the raw key. A field added without a translation therefore still has a label.
  const question = questionOf(key);
  return language === 'ja' && question?.question ? question.question : (t.fields[key] ?? key);
}

/**
 * The level is a position in `BabyStatusLevel.values`. Testing for null, not for falsiness, keeps
 * level 0 as a real status; a level outside the list is shown as its number.
 */
function statusText(level: number | null, language: Language): string {
  if (level === null) return '';
  const member = BabyStatusLevel.values[level];
  return member ? (language === 'ja' ? member.label : member.name) : String(level);
}

/**
 * The answers table has two sources: first the timeline actions whose title is a known status
 * question, except 'startBS1', then the metadata fields in the order of `questionnaireFields`. The
 * timeline beside it lists the actions unfiltered. The PPG agreement is a fraction shown as a
 * percentage with one decimal: 0.98765 becomes 987.65, rounds to 988 and reads 98.8 %.
 */
export function SessionPage({
  sessionKey,
  onBack,
  language,
}: {
  sessionKey: string;
  onBack: () => void;
  language: Language;
}) {
  const t = useTexts();
  const [detail, setDetail] = useState<SessionDetail | null>(null);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup sets it to false when the key changes or the
    // page closes, so a slow answer for an earlier session cannot overwrite the present one.
    let current = true;
    // Emptied before the request, so one session's data is not shown under another's key while the
    // next one loads.
    setDetail(null);
    researchApi.session(sessionKey).then(
      (value) => current && setDetail(value),
      (failure: Error) => current && setError(failure.message),
    );
    return () => {
      current = false;
    };
  }, [sessionKey]);
  // The parameter type is taken from the API method itself, so the kinds of download are defined
  // in one place. The promise is handled here, which lets the buttons call this without waiting.
  const download = (request: Parameters<typeof researchApi.download>[0]) =>
    void researchApi.download(request).catch((failure: Error) => setError(failure.message));

  // These early returns must stay below the hooks, because React needs the same hooks to run in
  // the same order on each render. Past them `detail` is known to be loaded.
  if (error) return <Alert severity="error">{error}</Alert>;
  if (!detail) return <CircularProgress />;
  const { session, summary, metadata } = detail;
  const memo = metadata?.memo;
  // The table walks `summary.files`, which also names files that are absent; size and gaps come
  // from `detail.files`. The map joins the two lists by file name.
  const indexed = new Map(detail.files.map((file) => [file.name, file]));
  return (
    <Stack spacing={3}>
      <Box>
        <Button onClick={onBack}>← {t.back}</Button>
      </Box>
      <Stack direction="row" spacing={2} sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
        <HealthBadge health={session.health} />
        <Typography variant="h6" component="h2">
          {modeLabel(session.mode, language)} · {detail.participant?.nickname ?? session.participant} ·{' '}
          {localTime(session.start_micros)} · {durationText(session.duration_s)}
        </Typography>
        <Button variant="contained" onClick={() => download({ kind: 'session', session: session.key })}>
          {t.sessionZip}
        </Button>
      </Stack>
      <Typography variant="body2" sx={{ wordBreak: 'break-all', opacity: 0.7 }}>
        {session.key} · {session.recording_id ?? ''}
      </Typography>
      {summary.problems.length > 0 ? (
        <Alert
          severity={session.health === 'incomplete' ? 'error' : 'warning'}
          data-testid="session-problems"
        >
          {t.problems}: {summary.problems.join('; ')}
        </Alert>
      ) : null}

      <Paper sx={{ p: 2 }}>
        <Typography variant="subtitle1" component="h3">
          {t.heartRate}
        </Typography>
        {detail.hr.length > 0 ? (
          <SessionHrChart detail={detail} xName={t.elapsed} />
        ) : (
          <Typography>{t.noData}</Typography>
        )}
      </Paper>

      <Paper sx={{ p: 2 }}>
        <Typography variant="subtitle1" component="h3">
          {t.files}
        </Typography>
        <Table size="small" aria-label={t.files}>
          <TableHead>
            <TableRow>
              <TableCell>{t.files}</TableCell>
              <TableCell />
              <TableCell align="right">{t.rows('').trim()}</TableCell>
              <TableCell align="right">{t.gaps}</TableCell>
              <TableCell align="right">{t.size}</TableCell>
              <TableCell />
            </TableRow>
          </TableHead>
          <TableBody>
            {summary.files.map((file) => {
              // Undefined when the summary names a file that has no entry in `detail.files`; the
              // gaps and size cells then stay blank.
              const stored = indexed.get(file.name);
              return (
                <TableRow key={file.name} data-file={file.name}>
                  <TableCell>{file.name}</TableCell>
                  <TableCell>
                    <Chip
                      size="small"
                      color={file.present ? 'default' : 'error'}
                      label={
                        file.present
                          ? t.present
                          : file.expected
                            ? `${t.missingFile} (${t.expected})`
                            : t.missingFile
                      }
                    />
                  </TableCell>
                  <TableCell align="right">
                    {file.present && file.rows === null ? t.notIndexed : (file.rows ?? '')}
                    {file.expectedRows !== null ? ` / ${file.expectedRows}` : ''}
                  </TableCell>
                  <TableCell align="right">{stored?.gaps ?? ''}</TableCell>
                  <TableCell align="right">{file.present ? stored?.size : ''}</TableCell>
                  <TableCell>
                    {file.present ? (
                      <Button
                        size="small"
                        onClick={() => download({ kind: 'file', session: session.key, name: file.name })}
                      >
                        {t.download}
                      </Button>
                    ) : null}
                  </TableCell>
                </TableRow>
              );
            })}
          </TableBody>
        </Table>
        <Typography variant="body2" sx={{ mt: 1 }}>
          {t.uploadLog}: {t.uploadLogLabel[session.upload_log]} · {t.sessionDocument}:{' '}
          {detail.sessionDocument ? t.yes : t.no}
        </Typography>
        <Typography variant="body2" sx={{ mt: 1 }} data-testid="session-quality">
          {t.noContact}: <span data-testid="no-contact-s">{session.no_contact_s ?? '–'}</span> ·{' '}
          {t.missingPpg}: {session.missing_ppg_s ?? '–'} · {t.ppgAgreement(session.ppg_windows ?? 0)}:{' '}
          {session.ppg_agreement === null ? '–' : `${Math.round(session.ppg_agreement * 1000) / 10} %`}
        </Typography>
      </Paper>

      <Paper sx={{ p: 2 }} data-testid="session-consent">
        <Typography variant="subtitle1" component="h3">
          {t.consent}
        </Typography>
        {detail.consent ? (
          <Table size="small" aria-label={t.consent}>
            <TableBody>
              <TableRow>
                <TableCell>{t.consentAt}</TableCell>
                <TableCell data-testid="consent-at">{localTime(detail.consent.agreedMicros, true)}</TableCell>
              </TableRow>
              <TableRow>
                <TableCell>{t.consentVersion}</TableCell>
                <TableCell data-testid="consent-version" sx={{ wordBreak: 'break-all' }}>
                  {detail.consent.version}
                </TableCell>
              </TableRow>
              <TableRow>
                <TableCell>{t.consentItems}</TableCell>
                <TableCell>
                  {[...detail.consent.items, detail.consent.collectedData].filter(Boolean).join(' / ')}
                </TableCell>
              </TableRow>
            </TableBody>
          </Table>
        ) : (
          <Alert severity="error">{t.noConsent}</Alert>
        )}
      </Paper>

      <Stack direction={{ xs: 'column', md: 'row' }} spacing={3}>
        <Paper sx={{ p: 2, flex: 1 }}>
          <Typography variant="subtitle1" component="h3">
            {t.timeline}
          </Typography>
          <Table size="small" aria-label={t.timeline}>
            <TableBody>
              {detail.actions.map((action, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the timeline is fixed once loaded
                <TableRow key={i}>
                  <TableCell>{action.timeText ?? localTime(action.time, true)}</TableCell>
                  <TableCell>{action.title}</TableCell>
                  <TableCell>{statusText(action.babyStatus, language)}</TableCell>
                  <TableCell>{action.nearHR.length > 0 ? action.nearHR.join(', ') : ''}</TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        </Paper>
        <Paper sx={{ p: 2, flex: 1 }}>
          <Typography variant="subtitle1" component="h3">
            {t.questionnaire}
          </Typography>
          <Table size="small" aria-label={t.questionnaire}>
            <TableBody>
              {detail.actions
                .filter((action) => BSTitleKey.byNameOrNull(action.title) && action.title !== 'startBS1')
                .map((action) => (
                  <TableRow key={`bs-${action.title}`} data-question={action.title}>
                    <TableCell title={action.title ?? ''}>
                      {questionLabel(action.title!, language, t)}
                    </TableCell>
                    <TableCell>{statusText(action.babyStatus, language)}</TableCell>
                  </TableRow>
                ))}
              {questionnaireFields.map((field) => {
                // Metadata can be absent altogether; the value is then undefined, the text empty,
                // and the row is skipped like an unanswered question.
                const text = answerText(field, metadata?.[field], language, t);
                return text ? (
                  <TableRow key={field} data-question={field}>
                    <TableCell title={field}>{questionLabel(field, language, t)}</TableCell>
                    <TableCell>{text}</TableCell>
                  </TableRow>
                ) : null;
              })}
            </TableBody>
          </Table>
          <Typography variant="subtitle2" component="h4" sx={{ mt: 2 }}>
            {t.memo}
          </Typography>
          <Typography data-testid="session-memo" sx={{ whiteSpace: 'pre-wrap' }}>
            {memo && memo !== 'null' ? String(memo) : ''}
          </Typography>
        </Paper>
      </Stack>
    </Stack>
  );
}
