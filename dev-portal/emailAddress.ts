import addressparser from 'nodemailer/lib/addressparser';

// Printable, without blanks, and none of the characters that separate or frame addresses.
const addressShape = /^[^\s@()<>,;:"[\]\\]+@[^\s@()<>,;:"[\]\\.]+(\.[^\s@()<>,;:"[\]\\.]+)+$/u;
// Control characters, and characters that show as nothing or reorder the text around them.
const hiddenCharacters =
  /[\u0000-\u001f\u007f-\u009f\u00ad\u061c\u180e\u200b-\u200f\u2028-\u202e\u2060-\u2064\u2066-\u2069\ufeff]/;
// An RFC 2047 encoded word ("=?utf-8?B?...?="), which a mail program shows decoded as other text.
const encodedWord = /=\?/;

/** Whether the text is exactly one bare e-mail address, as the mail library reads it too. */
export function isSingleAddress(text: string): boolean {
  if (hiddenCharacters.test(text) || encodedWord.test(text) || !addressShape.test(text)) {
    return false;
  }
  const parsed = addressparser(text, { flatten: true });
  return parsed.length === 1 && parsed[0]?.address === text && parsed[0].name === '';
}
