import path from 'node:path';

import { openClinic } from './clinic';
import { runDesk } from './deskCommands';
import { repoRoot } from './webBuild';

// Acts as the clinic on the same SQLite file the server uses; WAL lets both run at once.
const dataDir = path.resolve(process.env.DEV_PORTAL_DATA || path.join(repoRoot, '.dev-portal'));
const clinic = openClinic(dataDir);
runDesk(clinic, process.argv.slice(2), (line) => process.stdout.write(`${line}\n`))
  .then((code) => {
    process.exitCode = code;
  })
  .finally(() => clinic.db.close());
