/** npm run seed: wipes the data folder's database and uploads, then fills it with the demo data again. */
import fs from 'node:fs';
import path from 'node:path';
import { openDatabase } from './db';
import { seedIfEmpty } from './seed/index';

const dataDir = path.resolve(process.env.TESSARO_DATA ?? './data');
const dbFile = path.join(dataDir, 'tessaro.db');
const uploads = path.join(dataDir, 'uploads');

// only what the service itself keeps there
for (const f of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`]) fs.rmSync(f, { force: true });
fs.rmSync(uploads, { recursive: true, force: true });

const db = openDatabase(dbFile);
seedIfEmpty(db, uploads);
db.close();
console.log(`Seeded ${dataDir}: demo doctors 13800000000 (certified) and 13800000001 (not yet applied).`);
console.log('Stop a running service before reseeding, then start it again.');
