import type { Accounts } from '../auth.js';
import type { Db } from '../database.js';
import { Researchers } from './researchers.js';

export const researcherUsage =
  '  researcher add <e-mail>  adds a researcher and prints a one-time sign-in link';

/** `researcher add <e-mail>`: the link goes in the fragment, so it never reaches a server log. */
export function researcherCommand(db: Db, accounts: Accounts, args: string[], publicUrl: string): number {
  const [verb, email] = args;
  if (verb !== 'add' || !email) {
    console.error(`Usage: npm run study -- researcher add <e-mail>`);
    return 1;
  }
  const link = new Researchers(db, accounts).addWithLink(email);
  console.log(`${publicUrl.replace(/\/+$/, '')}/research#link=${link}`);
  console.log('The link signs in once and lapses in 7 days; run the command again for a new one.');
  return 0;
}
