/*
 * Runs the seed steps in order on a database that has not been seeded, with one shared `now` so
 * their times agree.
 */
import type { DB } from '../db';
import { seedActivities } from './activities';
import { seedArticles } from './articles';
import { seedBase } from './base';
import { seedChats } from './chats';
import { seedContent } from './content';
import { SeedFiles } from './files';
import { seedMoney } from './money';
import { seedPatients } from './patients';

export { DEMO } from './base';
export { LONG_CHAT } from './chats';
export { PATIENTS, STRANGER } from './patients';

/** Fills an empty database with the demo data, once. */
export function seedIfEmpty(db: DB, uploadsDir: string): boolean {
  // A marker row decides, not the tables being empty.
  const done = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get();
  if (done) return false;
  const files = new SeedFiles(uploadsDir);
  const now = Date.now();
  // The order matters: chats need the article returned before them, and money reads the patients'
  // user rows. The marker goes in last, so a failed run rolls back and can start over; files
  // already written stay and are overwritten under the same names.
  db.transaction(() => {
    seedBase(db, files, now);
    seedPatients(db, files, now);
    const article = seedArticles(db, files, now);
    seedChats(db, files, now, article);
    seedContent(db, files, now);
    seedMoney(db, now);
    seedActivities(db, files, now);
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(String(now));
  })();
  return true;
}
