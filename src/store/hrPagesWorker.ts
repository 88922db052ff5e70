// The reading thread: a stored session's whole heart-rate series, read and made into numbers off
// the page's main thread (36,000 rows for ten hours).
import { openDexieDatabase } from './dexieDatabase';
import { type HrPagesPort, serveHrPages } from './hrPointPages';

// Opened as the worker starts, before the first session is asked for; a failed open fails each read.
const database = openDexieDatabase();
database.catch(() => undefined);
serveHrPages(self as unknown as HrPagesPort, () => database);
