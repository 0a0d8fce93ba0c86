import addressparser from 'nodemailer/lib/addressparser';

// Printable, without blanks, and none of the characters that separate or frame addresses.
const addressShape = /^[^\s@()<>,;:"[\]\\]+@[^\s@()<>,;:"[\]\\.]+(\.[^\s@()<>,;:"[\]\\.]+)+$/u;
const controlCharacters = /[\u0000-\u001f\u007f-\u009f]/;

/** Whether the text is exactly one bare e-mail address, as the mail library reads it too. */
export function isSingleAddress(text: string): boolean {
  if (controlCharacters.test(text) || !addressShape.test(text)) return false;
  const parsed = addressparser(text, { flatten: true });
  return parsed.length === 1 && parsed[0]?.address === text && parsed[0].name === '';
}
