/*
 * Sends the portal the requests that change the patient's data, each built from what the earlier
 * reads left in `c.found`. It asks for a profile change, starts a conversation and adds messages
 * to it, then marks one notification read and, where the settings allow, deletes it. When the
 * found data gives a stage nothing to send, a note is printed instead of a failure. The id the new
 * conversation returns is what the message steps need, and the notification picked for marking is
 * the one deleted.
 */
import type { JsonMap } from '../../portal/json';
import { Checker } from './checker';
import { bodyKind } from './describe';
import { count, jsonType } from './shapes';

/** Sent as the check's messages: the desk sees at once what they are. */
const MESSAGE_TEXT = 'Portal check by the clinic: a test message, please ignore.';
// A 1 x 1 transparent PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/** The operations that change data, on what the reads found. */
export async function writes(c: Checker) {
  const { profile, subjects, notifications } = c.found;
  await c.step('requestProfileChange', () => profileChange(c, profile));
  const subject = subjects[0];
  if (subject === undefined) {
    c.note('createConversation', 'no subject from the portal to start a conversation on; not sent');
  } else {
    const id = await c.step('createConversation', async () => {
      const created = await c.api.createConversation(subject, MESSAGE_TEXT);
      c.ok('createConversation', 'started on the first subject; its "id" is a JSON integer');
      return created;
    });
    // Compared with undefined, not tested for truth, so an id of 0 would still get its messages;
    // without an id there is no conversation to send to.
    if (id !== undefined) await sends(c, id);
  }
  await markRead(c, notifications);
}

async function profileChange(c: Checker, profile: JsonMap | undefined) {
  // An e-mail address, even an unchanged one, may set off a confirmation mail: any other key first.
  const keys = [...c.app.profileKeys.filter((key) => key !== 'email'), 'email'];
  // Takes the first key whose current value is a text. With "email" moved to the end, it is chosen
  // only when no other key holds one; null, missing and numeric values are passed over, and an
  // undefined profile finds no key.
  const key = keys.find((candidate) => typeof profile?.[candidate] === 'string');
  if (!profile || key === undefined) {
    c.note('requestProfileChange', 'no key the patient may change holds a text; not sent');
    return;
  }
  // The value goes back exactly as it was read, so a portal that accepts the request has nothing
  // to alter. The failure is taken as a value because 409 and 422 count as passes here.
  const failure = await c.failureOf(c.api.requestProfileChange({ [key]: profile[key] as string }));
  const status = failure?.response?.status;
  if (!failure) c.ok('requestProfileChange', `"${key}" sent unchanged and accepted`);
  else if (status === 409)
    c.ok('requestProfileChange', '409: a request is already pending, as the app tells the patient');
  else if (status === 422)
    c.ok(
      'requestProfileChange',
      `422: the portal takes no request that changes nothing ("${key}" sent unchanged)`,
    );
  else
    c.fail(
      'requestProfileChange',
      `expected success, 409 or 422, got ${status} with ${bodyKind(failure.response!.body, c.app.errorCodeOf(failure))}`,
    );
}

async function sends(c: Checker, conversation: number) {
  await c.step('sendMessage text', async () => {
    await c.api.sendMessage(conversation, MESSAGE_TEXT, null);
    c.ok('sendMessage text', 'accepted');
  });
  await c.step('sendMessage PNG', async () => {
    await c.api.sendMessage(conversation, MESSAGE_TEXT, {
      name: 'portal-check.png',
      bytes: new Uint8Array(PNG),
    });
    c.ok('sendMessage PNG', `accepted a PNG of ${PNG.byteLength} bytes`);
  });
  await c.step('new conversation', async () => {
    const messages = await c.api.messages(conversation);
    const withFile = messages.filter((message) => c.app.messageFileName(message)).length;
    // Three messages are the one that opened the conversation, the plain text and the one with the
    // PNG; only the last carries a file name. For example, 3 messages with 0 file names fail,
    // while 4 with 1 pass.
    if (messages.length < 3 || withFile < 1)
      c.fail(
        'new conversation',
        `expected the 3 messages sent, 1 with "arquivo_nome", got ${count(messages.length, 'message')}, ${withFile} with one`,
      );
    else
      c.ok(
        'new conversation',
        `${count(messages.length, 'message')}, ${withFile} with "arquivo_nome"`,
      );
  });
}

async function markRead(c: Checker, notifications: JsonMap[]) {
  const { notificationId, notificationIsUnread } = c.app;
  const usable = notifications.filter((item) => notificationId(item) !== null);
  // An unread notification is preferred because marking it shows "lida_em" changing; one already
  // read is used only when none is unread. Items without a usable id were dropped above, which is
  // why `id` below can't be null.
  const target = usable.find(notificationIsUnread) ?? usable[0];
  if (!target) {
    c.note('markNotificationRead', 'no notification to mark read');
    return;
  }
  const id = notificationId(target)!;
  await c.step('markNotificationRead', async () => {
    await c.api.markNotificationRead(id);
    // The list is read again, since a success answer alone doesn't show that the portal stored the
    // change.
    const after = (await c.api.notifications()).find((item) => notificationId(item) === id);
    if (!after)
      c.fail('markNotificationRead', 'expected the notification still listed, got it gone');
    else if (notificationIsUnread(after))
      c.fail(
        'markNotificationRead',
        `"lida_em": expected a text once read, got ${jsonType(after.lida_em ?? null)}`,
      );
    else c.ok('markNotificationRead', '"lida_em" is set once read');
  });
  // Deleting can't be undone from here, so it needs its own setting. It comes last because the
  // step above looks for the same id in the list.
  if (!c.settings.allowDelete) return;
  await c.step('deleteNotification', async () => {
    await c.api.deleteNotification(id);
    const gone = !(await c.api.notifications()).some((item) => notificationId(item) === id);
    if (gone) c.ok('deleteNotification', 'the notification is no longer listed');
    else c.fail('deleteNotification', 'expected the notification gone, got it still listed');
  });
}
