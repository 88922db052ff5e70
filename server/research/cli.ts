/*
 * Carries out the `researcher` subcommands on the database and returns the process exit code: 0 on
 * success, 1 for wrong usage or an unknown researcher. Results go to standard output as text, with
 * the read log as tab-separated columns.
 */
import type { Accounts } from '../auth.js';
import type { Db } from '../database.js';
import { Researchers } from './researchers.js';
import { createResearchTables } from './schema.js';

export const researcherUsage = `  researcher add <e-mail>  adds a researcher and prints a one-time sign-in link (ending earlier sessions)
  researcher remove <e-mail>  removes a researcher and ends every session of theirs`;

/** `researcher add <e-mail>`: the link goes in the fragment, so it never reaches a server log. */
export function researcherCommand(db: Db, accounts: Accounts, args: string[], publicUrl: string): number {
  const [verb, email] = args;
  if (verb === 'reads') {
    createResearchTables(db);
    // Newest first. A missing, unreadable or zero count gives 50 rows, and a negative one is
    // raised to 1, since SQLite takes a negative LIMIT as no limit.
    const rows = db
      .prepare('SELECT * FROM research_reads ORDER BY seq DESC LIMIT ?')
      .all(Math.max(1, Number.parseInt(email ?? '50', 10) || 50)) as Record<string, never>[];
    console.log(['time', 'email', 'method', 'route', 'detail'].join('\t'));
    for (const row of rows) {
      // The column holds microseconds, while Date takes milliseconds.
      const time = new Date(Math.floor(row.micros / 1000)).toISOString();
      console.log([time, row.email, row.method, row.route, row.detail].join('\t'));
    }
    return 0;
  }
  if (verb === 'remove' && email) {
    const removed = new Researchers(db, accounts).remove(email);
    console.log(removed ? `Removed ${email}; their sessions have ended` : `No researcher ${email}`);
    return removed ? 0 : 1;
  }
  if (verb !== 'add' || !email) {
    console.error(
      'Usage: npm run study -- researcher add <e-mail> | researcher remove <e-mail> | researcher reads [count]',
    );
    return 1;
  }
  const link = new Researchers(db, accounts).addWithLink(email);
  console.log(`${publicUrl.replace(/\/+$/, '')}/research#link=${link}`);
  console.log('The link signs in once and lapses in 7 days; run the command again for a new one.');
  return 0;
}
