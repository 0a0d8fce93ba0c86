import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import nodemailer from 'nodemailer';
import addressparser from 'nodemailer/lib/addressparser';

import type { DevPortalSettings } from './config';
import { isSingleAddress } from './emailAddress';

/** Recipients go in as address objects only, never as header text. */
export type Mail = { to: { name: string; address: string }; subject: string; text: string };
export type Mailer = (mail: Mail) => Promise<void>;

export function outboxDir(dataDir: string): string {
  return path.join(dataDir, 'outbox');
}

let sent = 0;

function senderOf(from: string): { name: string; address: string } {
  const parsed = addressparser(from, { flatten: true });
  const sender = parsed[0];
  if (parsed.length !== 1 || !sender || !isSingleAddress(sender.address)) {
    throw new Error('settings: mail.from must hold one address');
  }
  return { name: sender.name, address: sender.address };
}

/**
 * Real SMTP when the settings name a server; otherwise one .eml file per mail in the outbox.
 * SMTP failures go to onFailure, since the caller is not kept waiting for them.
 */
export function createMailer(
  settings: DevPortalSettings,
  dataDir: string,
  onFailure: (error: unknown) => void,
): Mailer {
  const from = senderOf(settings.mail.from);
  if (settings.mail.smtpUrl) {
    const smtp = nodemailer.createTransport(settings.mail.smtpUrl);
    // A slow or stalled mail server must not hold the answer past the app's timeout, nor let
    // the answer's delay tell whether the data matched an account.
    return async (mail) => {
      smtp.sendMail({ from, ...mail }).catch(onFailure);
    };
  }
  const dir = outboxDir(dataDir);
  const stream = nodemailer.createTransport({
    streamTransport: true,
    buffer: true,
    newline: 'unix',
  });
  return async (mail) => {
    const info = await stream.sendMail({ from, ...mail });
    mkdirSync(dir, { recursive: true });
    // Time and a running count first, so that the names sort in the order the mails were sent.
    sent += 1;
    const name = `${Date.now().toString().padStart(15, '0')}-${sent.toString().padStart(9, '0')}-${randomBytes(4).toString('hex')}.eml`;
    writeFileSync(path.join(dir, name), info.message as Buffer);
  };
}

/** The newest outbox mail addressed to `to`, as raw RFC 5322 text, or null. */
export function latestOutboxMail(dataDir: string, to: string): string | null {
  const dir = outboxDir(dataDir);
  let names: string[];
  try {
    names = readdirSync(dir).filter((name) => name.endsWith('.eml'));
  } catch {
    return null;
  }
  const wanted = to.toLowerCase();
  for (const name of names.sort().reverse()) {
    const raw = readFileSync(path.join(dir, name), 'utf8').replace(/\r\n/g, '\n');
    // A long header goes on over indented lines.
    const head = (raw.split('\n\n', 1)[0] ?? '').replace(/\n[ \t]+/g, ' ');
    const toLine = /^To: (.*)$/im.exec(head)?.[1] ?? '';
    const addresses = toLine.match(/[^\s<>,"]+@[^\s<>,"]+/g) ?? [];
    if (addresses.some((address) => address.toLowerCase() === wanted)) return raw;
  }
  return null;
}

/** The six-digit code in a recovery mail's body, or null. */
export function recoveryCodeIn(rawMail: string): string | null {
  const text = rawMail.replace(/\r\n/g, '\n');
  const body = text.slice(text.indexOf('\n\n'));
  return /\b(\d{6})\b/.exec(body)?.[1] ?? null;
}
