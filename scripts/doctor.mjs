// `npm run doctor`: expo-doctor without the network. The checks that need the Expo API still run
// and fail to connect; each such failure is told in one line instead of a stack of fetch errors,
// and anything else the doctor says is passed on as it is.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const doctor = path.join(
  path.dirname(require.resolve('expo-doctor/package.json')),
  'bin',
  'expo-doctor.js',
);

const checkFailed = /^Unexpected error while running '(.+)' check:$/;
const networkDetail =
  /^(TypeError: fetch failed|Error: getaddrinfo \S+ \S+|Error: connect \S+ \S+|This check requires a connection to the Expo API\b.*)$/;
const networkIgnored =
  /^EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS is enabled\. Ignoring network error for this check\.$/;
const offlineNotes = new Map([
  [
    'Warning: Could not fetch bundled native modules',
    "Offline: the SDK's list of bundled native modules was not fetched.",
  ],
  [
    'One or more checks failed due to network errors, but EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS is enabled, so these errors will not fail Doctor. Run Doctor to retry these checks once the network is available.',
    null,
  ],
]);

/** Passes a stream's lines on, with each network failure of a check folded into one line. */
function fold(input, output) {
  let held = [];
  let check = null;
  const flush = () => {
    for (const line of held) output.write(`${line}\n`);
    held = [];
    check = null;
  };
  const lines = readline.createInterface({ input, crlfDelay: Infinity });
  lines.on('line', (line) => {
    const started = checkFailed.exec(line);
    if (started) {
      flush();
      held = [line];
      check = started[1];
    } else if (check !== null && networkDetail.test(line)) {
      held.push(line);
    } else if (check !== null && networkIgnored.test(line)) {
      output.write(`Offline: skipped "${check}", which needs the Expo API.\n`);
      held = [];
      check = null;
    } else {
      flush();
      if (!offlineNotes.has(line)) output.write(`${line}\n`);
      else if (offlineNotes.get(line)) output.write(`${offlineNotes.get(line)}\n`);
    }
  });
  return new Promise((resolve) => lines.on('close', () => resolve(flush())));
}

const child = spawn(process.execPath, [doctor], {
  cwd: repoRoot,
  env: {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: '1',
    EXPO_DOCTOR_ENABLE_DIRECTORY_CHECK: '0',
  },
  stdio: ['inherit', 'pipe', 'pipe'],
});
const folded = Promise.all([
  fold(child.stdout, process.stdout),
  fold(child.stderr, process.stderr),
]);
child.on('exit', async (code, signal) => {
  await folded;
  process.exitCode = code ?? (signal ? 1 : 0);
});
