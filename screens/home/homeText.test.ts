/*
 * Checks the pure functions that word the home screen's bell, greeting, dates, alert and document
 * errors, together with the title, subtitle and read state of notification records. The cases are
 * mostly tables that sit on the edges where the wording changes.
 */
import { PortalFailure, notificationIsUnread, notificationTitle } from '../../portal';
import {
  alertText,
  badgeText,
  bellIcon,
  dateText,
  firstName,
  openFailureMessage,
  unreadDescription,
} from './homeText';
import { notificationSubtitle } from './notificationText';

// The badge stops counting after 9, so 10 and 250 look alike there, while the spoken description
// keeps the exact number.
test.each([
  [0, null, 'bell-outline', undefined],
  [1, '1', 'bell-ring', '1 não lida'],
  [9, '9', 'bell-ring', '9 não lidas'],
  [10, '9+', 'bell-ring', '10 não lidas'],
  [250, '9+', 'bell-ring', '250 não lidas'],
])('unread %i shows badge %p and icon %s, described as %p', (unread, badge, icon, description) => {
  expect(badgeText(unread)).toBe(badge);
  expect(bellIcon(unread)).toBe(icon);
  expect(unreadDescription(unread)).toBe(description);
});

// Only a missing or null name gets the default. A blank one trims to an empty string, whose first
// piece is again empty.
test.each([
  ['missing', {}, 'Paciente'],
  ['null', { nome: null }, 'Paciente'],
  ['blank', { nome: '   ' }, ''],
  ['several words', { nome: '  Maria   da\tSilva ' }, 'Maria'],
  ['one word', { nome: 'Ana' }, 'Ana'],
])('first name when the name is %s', (_case, patient, expected) => {
  expect(firstName(patient)).toBe(expected);
});

// Months count from 0, so `new Date(2024, 2, 5)` is 5 March. The early years go through
// `setFullYear` because the `Date` constructor would read 42 as 1942; it returns a timestamp,
// hence the outer `new Date`. Day and month are padded, the year is not.
test.each([
  ['no date', null, 'Data não informada'],
  ['an invalid date', new Date(Number.NaN), 'Data não informada'],
  ['single-digit day and month', new Date(2024, 2, 5), '05/03/2024'],
  ['two-digit day and month', new Date(2023, 11, 31, 23, 59), '31/12/2023'],
  ['a year below 1000', new Date(new Date(2000, 0, 9).setFullYear(987)), '09/01/987'],
  ['a year below 100', new Date(new Date(2000, 6, 1).setFullYear(42)), '01/07/42'],
])('date text for %s', (_case, date, expected) => {
  expect(dateText(date)).toBe(expected);
});

test('a date given with a zone keeps its UTC day on a device behind UTC', () => {
  // 00:15 UTC on 5 March is 21:15 on 4 March three hours behind, so local and UTC fields disagree
  // about the day.
  const earlyInUtc = new Date(Date.UTC(2024, 2, 5, 0, 15));
  // The tests run three hours behind UTC, where this instant is still the 4th.
  expect(earlyInUtc.getDate()).toBe(4);
  expect(dateText(earlyInUtc, true)).toBe('05/03/2024');
});

test.each([
  [1, 'Você tem 1 nova notificação.'],
  [2, 'Você tem 2 novas notificações.'],
  [12, 'Você tem 12 novas notificações.'],
])('alert text for %i unread', (unread, expected) => {
  expect(alertText(unread)).toBe(expected);
});

const notFound = new PortalFailure('badResponse', { status: 404, body: { error: 'not_found' } });
// Only status 404 has its own wording. A failure without an answer has no status to match, and
// neither has an error from elsewhere, so both get the general text.
test.each([
  ['a 404 answer', notFound, 'Este documento não está disponível.'],
  [
    'another status',
    new PortalFailure('badResponse', { status: 500, body: '' }),
    'Não foi possível abrir o documento.',
  ],
  ['no answer at all', new PortalFailure('connectionError'), 'Não foi possível abrir o documento.'],
  [
    'an error that is not the portal',
    new Error('disk full'),
    'Não foi possível abrir o documento.',
  ],
])('opening failure message for %s', (_case, error, expected) => {
  expect(openFailureMessage(error)).toBe(expected);
});

describe('notification rows', () => {
  test.each([
    [
      'full',
      { id: 7, titulo: 'Exame', mensagem: 'Pronto', criada_em: '2024-03-05 10:00' },
      'Exame',
      'Pronto\n2024-03-05 10:00',
    ],
    ['without title or message', { id: 7, criada_em: '05/03' }, '', '\n05/03'],
    ['with nulls', { id: 7, titulo: null, mensagem: null, criada_em: null }, '', '\n'],
  ])('%s record', (_case, record, title, subtitle) => {
    expect(notificationTitle(record)).toBe(title);
    // The line break is there even when both parts are empty, so a subtitle of nulls is a lone
    // "\n" and not an empty string.
    expect(notificationSubtitle(record)).toBe(subtitle);
  });

  // A missing `lida_em` counts as unread, just like a null one.
  test.each([
    [{ id: 1 }, true],
    [{ id: 1, lida_em: null }, true],
    [{ id: 1, lida_em: '2024-03-05' }, false],
  ])('%j is unread: %p', (record, unread) => {
    expect(notificationIsUnread(record)).toBe(unread);
  });
});
