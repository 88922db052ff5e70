/*
 * Draws the dashboard's frame and decides which one view fills it. Signing in runs once on mount,
 * and its result in `who` gates the overview counts, the tabs and the views. An open session goes
 * before the chosen tab; it is held in state and in the address, which `open` and the popstate
 * listener keep in step. The session filter is kept here, so it survives a change of tab and is
 * shared by the session list and the export. Raising the `refresh` counter loads the overview
 * again and is passed on to the lists.
 */
import {
  Alert,
  AppBar,
  Box,
  Button,
  CircularProgress,
  Container,
  Tab,
  Tabs,
  Toolbar,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useState } from 'react';
import { ExportView } from './exportView';
import { ParticipantsView } from './participantsView';
import { ApiError, researchApi, researchToken, type SessionFilter, signInFromLink } from './researchApi';
import { SessionPage } from './sessionPage';
import { SessionsView } from './sessionsView';
import { type Language, TextsContext, texts } from './texts';

type View = 'participants' | 'sessions' | 'export';

const LANGUAGE_KEY = 'kiponu.research.language';

/** Which session is open lives in the address (?session=…), so Back and a reload keep it. */
const openSession = () => new URLSearchParams(location.search).get('session');

export function ResearchApp() {
  // Anything stored other than 'en', including nothing on a first visit, gives Japanese.
  const [language, setLanguage] = useState<Language>(() =>
    localStorage.getItem(LANGUAGE_KEY) === 'en' ? 'en' : 'ja',
  );
  const t = texts[language];
  const [who, setWho] = useState<string | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [checking, setChecking] = useState(true);
  const [view, setView] = useState<View>('sessions');
  const [session, setSession] = useState<string | null>(openSession);
  const [filter, setFilter] = useState<SessionFilter>({});
  const [refresh, setRefresh] = useState(0);
  const [overview, setOverview] = useState<Awaited<ReturnType<typeof researchApi.overview>> | null>(null);

  useEffect(() => {
    document.documentElement.lang = language;
    document.title = t.title;
    localStorage.setItem(LANGUAGE_KEY, language);
  }, [language, t.title]);

  useEffect(() => {
    (async () => {
      try {
        // Awaited before the token is read, so the check below sees whatever this step stored.
        // With no token and no error `who` stays null, and the page shows the sign-in notice
        // instead of a failure.
        await signInFromLink(location, history);
        if (researchToken.get()) setWho((await researchApi.me()).email);
      } catch (error) {
        // Just a 401 discards the token; after another failure, such as a lost connection, it is
        // kept and a reload can try it again.
        if (error instanceof ApiError && error.status === 401) researchToken.clear();
        setFailure(`${texts.ja.signInFailed}: ${(error as Error).message}`);
      } finally {
        setChecking(false);
      }
    })();
    // Back and Forward change the address without going through `open`, so the state is read from
    // it again.
    const onPop = () => setSession(openSession());
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: refreshed with the lists
  useEffect(() => {
    if (!who) return;
    // Cleared by the cleanup, so an answer that arrives after a newer request has started, or
    // after sign-out, is dropped.
    let current = true;
    void researchApi.overview().then(
      (value) => current && setOverview(value),
      () => {},
    );
    return () => {
      current = false;
    };
  }, [who, refresh]);

  // While the index is still reading files, look again every few seconds.
  useEffect(() => {
    // Each new overview object runs this effect again, so the single timers form a chain that ends
    // once no files are pending.
    if (!overview?.pendingFiles) return;
    const timer = setTimeout(() => setRefresh((n) => n + 1), 3000);
    return () => clearTimeout(timer);
  }, [overview]);

  // `pushState` fires no popstate event, so the state has to be set here as well. Other query
  // parameters are left as they are, and the empty dependency list keeps the function's identity
  // fixed for memoized rows.
  const open = useCallback((key: string | null) => {
    const url = new URL(location.href);
    if (key) url.searchParams.set('session', key);
    else url.searchParams.delete('session');
    history.pushState(null, '', url);
    setSession(key);
  }, []);

  let body: React.ReactNode;
  // The order matters: testing `who` before `checking` would flash the sign-in notice while the
  // token is still being checked.
  if (checking) body = <CircularProgress />;
  else if (!who) body = <Alert severity={failure ? 'error' : 'info'}>{failure ?? t.signInNeeded}</Alert>;
  else if (session) body = <SessionPage sessionKey={session} onBack={() => open(null)} language={language} />;
  else if (view === 'participants')
    body = (
      <ParticipantsView
        language={language}
        refresh={refresh}
        onOpen={(participant) => {
          // Replaces the whole filter, so a mode, health or date chosen earlier cannot hide some
          // of this participant's sessions.
          setFilter({ participant });
          setView('sessions');
        }}
      />
    );
  else if (view === 'sessions')
    body = (
      <SessionsView
        filter={filter}
        onFilter={setFilter}
        onOpen={open}
        language={language}
        refresh={refresh}
      />
    );
  else body = <ExportView filter={filter} onFilter={setFilter} language={language} />;

  return (
    <TextsContext.Provider value={t}>
      <AppBar position="sticky" color="default">
        <Toolbar sx={{ gap: 2, flexWrap: 'wrap' }}>
          <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }}>
            {t.title}
          </Typography>
          {overview ? (
            <Typography variant="body2" data-testid="overview">
              {t.participants} {overview.participants} · {t.sessions} {overview.sessions}
              {overview.pendingFiles ? ` · ${t.indexing(overview.pendingFiles)}` : ''}
            </Typography>
          ) : null}
          {who ? <Button onClick={() => setRefresh((n) => n + 1)}>{t.refresh}</Button> : null}
          <Button onClick={() => setLanguage(language === 'ja' ? 'en' : 'ja')}>{t.language}</Button>
          {who ? (
            <Button
              onClick={() => {
                // `finally` drops the local token and name even when the server call fails, so the
                // page leaves the signed-in state either way.
                void researchApi.signOut().finally(() => {
                  researchToken.clear();
                  setWho(null);
                });
              }}
            >
              {t.signOut} ({who})
            </Button>
          ) : null}
        </Toolbar>
        {who && !session ? (
          <Tabs value={view} onChange={(_event, next: View) => setView(next)} sx={{ px: 2 }}>
            <Tab value="sessions" label={t.sessions} />
            <Tab value="participants" label={t.participants} />
            <Tab value="export" label={t.export} />
          </Tabs>
        ) : null}
      </AppBar>
      <Container maxWidth={false} sx={{ py: 3 }}>
        <Box>{body}</Box>
      </Container>
    </TextsContext.Provider>
  );
}
