import { openClinic } from './clinic';
import { dataFolder } from './config';
import { runDesk } from './deskCommands';
import { seedDemoOnce } from './seed';

// Acts as the clinic on the same SQLite file the server uses; WAL lets both run at once. A
// folder that `npm start` has not used yet gets the same demo data it would, so the desk and
// the app always look at one store.
async function main(): Promise<number> {
  const dataDir = dataFolder();
  const clinic = openClinic(dataDir);
  try {
    const seeded = await seedDemoOnce(clinic);
    process.stderr.write(`Data folder: ${dataDir}${seeded ? ' (new: demo data seeded)' : ''}\n`);
    return await runDesk(clinic, process.argv.slice(2), (line) =>
      process.stdout.write(`${line}\n`),
    );
  } finally {
    clinic.db.close();
  }
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  },
);
