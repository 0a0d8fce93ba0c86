import { openClinic } from './clinic';
import { dataFolder } from './config';
import { runDesk } from './deskCommands';

// Acts as the clinic on the same SQLite file the server uses; WAL lets both run at once.
const clinic = openClinic(dataFolder());
runDesk(clinic, process.argv.slice(2), (line) => process.stdout.write(`${line}\n`))
  .then((code) => {
    process.exitCode = code;
  })
  .finally(() => clinic.db.close());
