/** What the command line asks for; the password itself is read from `passwordFile`. */
export type CheckArguments = {
  baseUrl: string;
  /**
   * Digits alone, with at least one present: `390.533.447-05` is kept as `39053344705`.
   */
  cpf: string;
  /** A file holding the password, or "-" for standard input. */
  passwordFile: string;
  write: boolean;
  /**
   * True only when `write` is true as well; the parser refuses the flag on its own.
   */
  allowDelete: boolean;
};

export const USAGE = `Usage: npm run portal-check -- <base URL> --cpf <digits> --password-file <file> [--write [--allow-delete]]

  <base URL>               the portal's address, ending in /api/v1
  --cpf <digits>           the test patient's CPF
  --password-file <file>   a file holding the test patient's password; - reads standard input
  --write                  also send the requests that change data (a profile change request,
                           a conversation with two messages, a notification marked read)
  --allow-delete           with --write, also delete the notification it marked read`;

/** A command line the check cannot run with; nothing has been sent. */
export class UsageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UsageError';
  }
}

/** Reads the command line (what follows `--`), refusing a password given on it. */
export function parseArguments(argv: readonly string[]): CheckArguments {
  const positional: string[] = [];
  let cpf: string | undefined;
  let passwordFile: string | undefined;
  let write = false;
  let allowDelete = false;
  // A following argument that starts with two dashes counts as the next flag, not as a value, so
  // `--cpf --password-file f` is reported as a missing CPF value. A lone dash passes, because it
  // stands for standard input.
  const valueOf = (index: number, flag: string) => {
    const value = argv[index + 1];
    if (value === undefined || (value.startsWith('--') && value !== '-'))
      throw new UsageError(`${flag} needs a value`);
    return value;
  };
  // Order is free, and a repeated --cpf or --password-file keeps its last value. The two switches
  // take no value, so `--write=yes` ends as an unknown option.
  for (let index = 0; index < argv.length; index++) {
    const arg = argv[index]!;
    // Cuts at the first equals sign only: `--cpf=1=2` gives the flag `--cpf` and the value `1=2`.
    // Without an equals sign `inline` stays undefined, which is how an attached value is told from
    // a separate one.
    const [flag, inline] = arg.startsWith('--') ? arg.split(/=(.*)/s, 2) : [arg, undefined];
    // Tested on the flag after the cut, so `--senha=x` and `--senha x` are both refused, and the
    // message does not repeat the value.
    if (flag === '--password' || flag === '--senha') {
      throw new UsageError(
        'The password is never taken from the command line, where other users and the shell history see it: use --password-file <file>, or --password-file - to read standard input',
      );
    }
    if (flag === '--cpf' || flag === '--password-file') {
      const value = inline ?? valueOf(index, flag);
      // Steps over the value just taken, which would otherwise be read as another argument.
      if (inline === undefined) index++;
      if (flag === '--cpf') cpf = value;
      else passwordFile = value;
    } else if (flag === '--write' && inline === undefined) write = true;
    else if (flag === '--allow-delete' && inline === undefined) allowDelete = true;
    else if (arg.startsWith('-')) throw new UsageError(`Unknown option ${arg}`);
    else positional.push(arg);
  }
  if (positional.length !== 1) throw new UsageError('Give exactly one base URL');
  // The parsed URL serves validation alone; the text is returned as it was typed.
  const baseUrl = positional[0]!;
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    throw new UsageError('The base URL is not a URL');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new UsageError('The base URL must be an http or https address');
  if (cpf === undefined) throw new UsageError('--cpf is missing');
  const digits = cpf.replace(/\D/g, '');
  if (digits === '') throw new UsageError('--cpf holds no digits');
  if (passwordFile === undefined) throw new UsageError('--password-file is missing');
  if (allowDelete && !write) throw new UsageError('--allow-delete goes only with --write');
  return { baseUrl, cpf: digits, passwordFile, write, allowDelete };
}

/** The password: the file's (or standard input's) text without its final line break. */
export function passwordFrom(text: string): string {
  // One break at most is removed: `a` followed by two newlines keeps the first of them.
  const password = text.replace(/\r?\n$/, '');
  if (password === '') throw new UsageError('The password file is empty');
  return password;
}
