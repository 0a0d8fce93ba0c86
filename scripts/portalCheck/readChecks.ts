/*
 * Calls the read operations of the app's client one after another, each in its own step, so that a
 * failure in one does not keep the next from running unless the portal refuses. Earlier answers
 * drive later requests: exams lead to document downloads and conversations to message threads.
 * Notifications, profile and subjects are left on `c.found` for the writes.
 */
import type { Exam } from '../../portal/Exam';
import type { JsonMap } from '../../portal/json';
import { Checker, isObject } from './checker';
import { describeError } from './describe';
import { count, jsonType, keyTypes, listsElsewhere } from './shapes';

/**
 * Compared with the first five bytes of each downloaded document.
 */
const PDF_SIGNATURE = '%PDF-';

/** Every read operation, in the order a patient meets them. */
export async function reads(c: Checker) {
  await c.step('me', async () => c.ok('me', `the patient record: ${keyTypes([await c.api.me()])}`));
  // A failed step gives undefined; the empty list put in its place lets the later checks run and
  // say that there was nothing to work on.
  const exams =
    (await c.step('exams', () => list(c, 'exams', '/exames', () => c.api.exams()))) ?? [];
  await c.step('openExam', () => documents(c, exams));
  const notifications =
    (await c.step('notifications', () =>
      list(c, 'notifications', '/notifications', () => c.api.notifications(), c.app.notificationId),
    )) ?? [];
  await c.step('unreadNotifications', async () => {
    const unread = await c.api.unreadNotifications();
    c.ok(
      'unreadNotifications',
      `${unread} unread of ${count(notifications.length, 'notification')}`,
    );
  });
  // The record is returned as well as reported, and stays undefined in `c.found` if this step
  // fails.
  const profile = await c.step('profile', async () => {
    const record = await c.api.profile();
    c.ok('profile', `the profile record: ${keyTypes([record])}`);
    return record;
  });
  await c.step('profileRequests', () =>
    list(c, 'profileRequests', '/profile/requests', () => c.api.profileRequests()),
  );
  const conversations =
    (await c.step('conversations', () =>
      list(c, 'conversations', '/conversations', () => c.api.conversations(), c.app.conversationId),
    )) ?? [];
  const subjects = await c.step('conversationSubjects', async () => {
    const texts = await c.api.conversationSubjects();
    if (texts.length === 0)
      c.note('conversationSubjects', 'no subject: the app offers only its built-in ones');
    // An empty list gets both the note above and this ok line, with a count of zero.
    c.ok('conversationSubjects', count(texts.length, 'subject'));
    return texts;
  });
  await c.step('messages', () => threads(c, conversations));
  await c.step('appVersion', () => appVersion(c));
  // Set after the last step, so a run that a refusal stops midway leaves the initial empty values
  // in place.
  c.found = { notifications, profile, subjects: subjects ?? [] };
}

/**
 * A list operation: its records' keys and types, every "id" a JSON integer where the app uses
 * it, and an envelope the app reads.
 */
async function list<T>(
  c: Checker,
  name: string,
  route: string,
  call: () => Promise<T[]>,
  idOf?: (record: T) => number | null,
): Promise<T[]> {
  // The call has to finish first: the next line reads the copy of the last answer on this route,
  // which this call produces.
  const items = await call();
  const body = await c.copyOf('GET', route);
  // Rows as the portal sent them, for describing keys and types. A body that is no object, or
  // whose `items` is no array, counts as having no rows.
  const raw = isObject(body) && Array.isArray(body.items) ? body.items : [];
  const records = raw.filter(isObject) as JsonMap[];
  if (items.length === 0) {
    // The client can give an empty list because the records came under another key. Looking for
    // one turns that case into a failure, where it would otherwise pass as a patient without
    // records.
    const elsewhere = listsElsewhere(body);
    if (elsewhere.length > 0) {
      c.fail(
        name,
        `"items": expected the list, got none; the answer holds a list under ${elsewhere.map((key) => `"${key.slice(0, 40)}"`).join(', ')}`,
      );
      return items;
    }
    if (isObject(body) && body.items === null)
      c.note(name, '"items" is null, which the app shows as an empty list');
    else if (isObject(body) && !('items' in body))
      c.note(name, 'no "items", which the app shows as an empty list');
  }
  // The app's own reader of the id a screen passes on; the raw value only to say what came.
  const wrong = idOf ? items.findIndex((record) => idOf(record) === null) : -1;
  // The index is -1 when no id is wrong or the list has no id reader, so 0 is a real hit on the
  // first record. The items are returned even after this failure, and the later checks go on with
  // them.
  if (wrong >= 0) {
    const id = (items[wrong] as JsonMap).id;
    c.fail(name, `${name}[${wrong}].id: expected a JSON integer, got ${jsonType(id ?? null)}`);
    return items;
  }
  c.ok(name, `${count(items.length, 'item')}${items.length > 0 ? `; ${keyTypes(records)}` : ''}`);
  return items;
}

/**
 * Opens each exam through the client and inspects the file it handed to the viewer. Problems are
 * gathered over all exams and reported in one line, so one bad document does not hide the rest.
 */
async function documents(c: Checker, exams: Exam[]) {
  if (exams.length === 0) {
    c.note('openExam', 'no exam to open: the test patient has none');
    return;
  }
  const problems: string[] = [];
  // Printed in KB rounded up: 1025 bytes show as 2 KB.
  let bytes = 0;
  for (const [index, exam] of exams.entries()) {
    // The count before the call is the index its file will get: with two files already opened, the
    // next one is `opened[2]`. If the client opens nothing, that entry is undefined and the
    // document counts as 0 bytes.
    const opened = c.launched.opened.length;
    try {
      await c.api.openExam(exam);
    } catch (error) {
      // After a refusal the error must leave the loop, so that `step` ends the run; other errors
      // are kept as this exam's problem.
      if (c.traffic.refusal) throw error;
      problems.push(`exam ${index + 1} of ${exams.length}: ${describeError(c.app, error)}`);
      continue;
    }
    const file = c.launched.opened[opened];
    const content = file ? await c.launched.files.readFile(file.path) : null;
    // Only its size and first bytes are needed; hundreds of documents need not stay in memory.
    if (file) c.launched.files.forget(file.path);
    bytes += content?.byteLength ?? 0;
    // Latin-1 turns each byte into one character, so arbitrary binary content compares cleanly
    // with the signature. Missing content gives an empty text and fails the comparison.
    const head = Buffer.from(content?.subarray(0, PDF_SIGNATURE.length) ?? []).toString('latin1');
    if (head !== PDF_SIGNATURE)
      problems.push(
        `exam ${index + 1} of ${exams.length}: expected a PDF (starting ${PDF_SIGNATURE}), got ${content?.byteLength ?? 0} bytes of something else`,
      );
  }
  // At most three problems are spelled out: five print as three and "(and 2 more)".
  if (problems.length > 0)
    c.fail(
      'openExam',
      problems.slice(0, 3).join('; ') +
        (problems.length > 3 ? ` (and ${problems.length - 3} more)` : ''),
    );
  else
    c.ok(
      'openExam',
      `${count(exams.length, 'PDF document')}, ${Math.ceil(bytes / 1024)} KB in all`,
    );
}

async function threads(c: Checker, conversations: JsonMap[]) {
  // Ids the app cannot read are dropped here; the conversations check has already reported the
  // first of them. The conversation numbers printed below count the remaining ids.
  const ids = conversations.map(c.app.conversationId).filter((id) => id !== null);
  if (ids.length === 0) {
    c.note('messages', 'no conversation to read');
    return;
  }
  const all: JsonMap[] = [];
  for (const [index, id] of ids.entries()) {
    const messages = await c.api.messages(id);
    // The first unreadable message id fails the whole check and leaves the remaining threads
    // unread.
    const wrong = messages.findIndex((message) => c.app.messageId(message) === null);
    if (wrong >= 0) {
      c.fail(
        'messages',
        `conversation ${index + 1}, messages[${wrong}].id: expected a JSON integer, got ${jsonType(messages[wrong]!.id)}`,
      );
      return;
    }
    all.push(...messages);
  }
  c.ok(
    'messages',
    `${count(all.length, 'message')} in ${count(ids.length, 'conversation')}${all.length > 0 ? `; ${keyTypes(all)}` : ''}`,
  );
}

/**
 * Only an `android` of the wrong type fails. An absent one or an odd version code earns a note,
 * and the ok line still follows.
 */
async function appVersion(c: Checker) {
  const record = await c.api.appVersion();
  // The update check (app/) gives up on an "android" that is there but is no object.
  if (record.android != null && !isObject(record.android)) {
    c.fail('appVersion', `"android": expected an object, got ${jsonType(record.android)}`);
    return;
  }
  // Absent and null both become null here, since other non-objects have already returned.
  const android = isObject(record.android) ? record.android : null;
  if (!android) c.note('appVersion', 'no "android": the app offers no update');
  const code = android?.version_code;
  // Accepts a sign and surrounding spaces, so ` +12 ` gets this note, while `1.2` falls to the
  // next branch as a text the app reads as 0.
  if (typeof code === 'string' && /^\s*[+-]?\d+\s*$/.test(code))
    c.note(
      'appVersion',
      '"android"."version_code" is a text of digits, which the app reads as a number',
    );
  else if (android && !(typeof code === 'number' && Number.isSafeInteger(code)))
    c.note(
      'appVersion',
      `"android"."version_code" is ${jsonType(code)}, which the app reads as 0: it offers no update`,
    );
  c.ok('appVersion', `${keyTypes([record])}${android ? `; android: ${keyTypes([android])}` : ''}`);
}
