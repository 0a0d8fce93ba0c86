// `npm run portal-check -- <base URL> --cpf <digits> --password-file <file> [--write]`: checks that
// a clinic's portal speaks the app's interface, through the app's own client. See README.md.
import { readFile } from 'node:fs/promises';
import { text } from 'node:stream/consumers';

import { onNode } from '../testing/nodePlatform';
import type * as AppSide from './portalCheck/appSide';
import { parseArguments, passwordFrom, USAGE, UsageError } from './portalCheck/arguments';
import { runPortalCheck } from './portalCheck/run';

/**
 * A lone dash reads standard input to its end; anything else is a path. A failed read becomes a
 * UsageError carrying just the system's code, such as ENOENT, so it reaches the user together with
 * the usage text.
 */
async function passwordText(file: string): Promise<string> {
  if (file === '-') return text(process.stdin);
  try {
    return await readFile(file, 'utf8');
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    throw new UsageError(
      `Cannot read the password file (${typeof code === 'string' ? code : 'error'})`,
    );
  }
}

/**
 * Help is answered before parsing, so it works beside arguments that would be refused. Parsing
 * comes before the password is read, so a bad command line fails without waiting on standard
 * input.
 */
async function main(argv: string[]): Promise<number> {
  if (argv.includes('--help') || argv.includes('-h')) {
    process.stdout.write(`${USAGE}\n`);
    return 0;
  }
  const args = parseArguments(argv);
  const password = passwordFrom(await passwordText(args.passwordFile));
  // The app's modules load inside the callback, once a platform exists for them; the type-only
  // import above gives the result its type and loads nothing.
  return runPortalCheck(
    { ...args, password },
    (platform, devices) =>
      onNode(platform, devices)('../scripts/portalCheck/appSide') as typeof AppSide,
    (line) => process.stdout.write(`${line}\n`),
  );
}

main(process.argv.slice(2)).then(
  (code) => {
    // Setting the exit code, instead of exiting at once, lets pending output drain.
    process.exitCode = code;
  },
  (error: unknown) => {
    if (error instanceof UsageError) process.stderr.write(`${error.message}\n\n${USAGE}\n`);
    else {
      // The message is left out of the printed line; the code and the error's name have to
      // identify the fault.
      const code = (error as { code?: unknown }).code;
      process.stderr.write(
        `portal-check: ${typeof code === 'string' ? code : 'failed'}: ${error instanceof Error ? error.name : 'error'}\n`,
      );
    }
    process.exitCode = 2;
  },
);
