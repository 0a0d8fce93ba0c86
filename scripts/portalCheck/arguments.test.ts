/*
 * Exercises the command line parser and the password reader as plain functions, without reading a
 * file or calling a portal. The accepted command line is compared as a whole object, defaults
 * included, while each refused one must match in both error class and message.
 */
import { parseArguments, passwordFrom, UsageError } from './arguments';

/**
 * Shadows the global URL in this module alone; the parser still uses the built-in class.
 */
const URL = 'https://portal.clinica.example/api/v1';

describe('the command line', () => {
  it('reads the base URL, the CPF as digits and the flags, in any order', () => {
    expect(
      parseArguments(['--write', '--cpf', '390.533.447-05', URL, '--password-file=-']),
    ).toEqual({
      baseUrl: URL,
      cpf: '39053344705',
      passwordFile: '-',
      write: true,
      allowDelete: false,
    });
  });

  // The parser stops at the first broken rule, so a row may lack more than it names: the first has
  // no --password-file, yet is refused at --password.
  it.each([
    [['--password', 'x', URL, '--cpf', '1'], /never taken from the command line/],
    [['--senha=x', URL, '--cpf', '1', '--password-file', 'f'], /never taken from the command line/],
    [[URL, '--password-file', 'f'], /--cpf is missing/],
    [[URL, '--cpf', '1'], /--password-file is missing/],
    [[URL, '--cpf', '--password-file', 'f'], /--cpf needs a value/],
    [[URL, '--cpf', 'abc', '--password-file', 'f'], /no digits/],
    [['ftp://x/api/v1', '--cpf', '1', '--password-file', 'f'], /http or https/],
    [[URL, URL, '--cpf', '1', '--password-file', 'f'], /exactly one base URL/],
    [[URL, '--cpf', '1', '--password-file', 'f', '--allow-delete'], /only with --write/],
    [[URL, '--cpf', '1', '--password-file', 'f', '--force'], /Unknown option --force/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseArguments(argv)).toThrow(UsageError);
    expect(() => parseArguments(argv)).toThrow(message);
  });

  // The space before the line break belongs to the password.
  it('takes the password without its final line break only', () => {
    expect(passwordFrom('s3nha \n')).toBe('s3nha ');
    expect(passwordFrom('s3nha\r\n')).toBe('s3nha');
    expect(passwordFrom('a\nb\n')).toBe('a\nb');
    expect(() => passwordFrom('\n')).toThrow(/empty/);
  });
});
