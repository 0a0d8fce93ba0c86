/*
 * Checks two kinds of text in a thread: the message shown when a send fails, and the label a
 * screen reader speaks for a bubble. Failures are built with a status and body, or with no answer
 * at all, and pass through the same reading of code and status that the screen uses.
 */
import { PortalFailure, type JsonMap } from '../../portal';
import { portalFailure } from '../../testing/fakePatientApi';
import { bubbleLabel, sendFailureMessage } from './threadTexts';

const storage = 'O armazenamento de anexos ainda não está disponível no portal.';
const tooLarge = 'O anexo passa de 10 MB. Escolha um arquivo menor.';
const wrongType = 'Envie apenas PDF, JPG ou PNG.';
const unvalidated = 'Não foi possível validar o anexo. Tente outro arquivo.';
const notSent = 'Não foi possível enviar a mensagem.';

describe('the message for a failed send', () => {
  // The order of the checks decides the rows where code and status disagree. Status 503 is tested
  // before the size code, so it wins; the size code is tested before the plain 422, so 413 and 422
  // give the same text. A list body yields no code, which leaves 422 to decide.
  test.each<[string, unknown, string | null]>([
    [
      'storage code on 500',
      portalFailure(500, { error: 'private_storage_not_configured' }),
      storage,
    ],
    ['503 without a code', portalFailure(503), storage],
    ['503 wins over a size code', portalFailure(503, { error: 'attachment_too_large' }), storage],
    ['503 with an HTML page', portalFailure(503, '<html>indisponível</html>'), storage],
    ['422 too large', portalFailure(422, { error: 'attachment_too_large' }), tooLarge],
    ['413 too large', portalFailure(413, { error: 'attachment_too_large' }), tooLarge],
    ['422 invalid', portalFailure(422, { error: 'invalid_attachment' }), wrongType],
    ['422 type', portalFailure(422, { error: 'attachment_type_not_allowed' }), wrongType],
    ['422 without a code', portalFailure(422), unvalidated],
    ['422 with an unknown code', portalFailure(422, { error: 'invalid_request' }), unvalidated],
    ['422 with a list body', portalFailure(422, ['attachment_too_large']), unvalidated],
    ['500 without a code', portalFailure(500, { message: 'falhou' }), notSent],
    ['no network', new PortalFailure('connectionError'), notSent],
    ['a timeout', new PortalFailure('receiveTimeout'), notSent],
    ['not from the portal', new Error('picker broke'), null],
  ])('%s', (_case, error, message) => {
    expect(sendFailureMessage(error)).toBe(message);
  });
});

describe('bubble texts', () => {
  // The text is trimmed before the parts are joined, so 'Oi ' reads as 'Central: Oi. 10:01' with
  // no gap before the period. Empty parts are dropped: a message without a time ends without a
  // period, and one without text gives only the writer. An unknown author is read as the desk.
  test.each<[string, JsonMap, string]>([
    [
      'the patient',
      { autor_tipo: 'paciente', mensagem: 'Olá', criada_em: '10:00' },
      'Você: Olá. 10:00',
    ],
    [
      'the desk',
      { autor_tipo: 'atendente', mensagem: 'Oi ', criada_em: '10:01' },
      'Central: Oi. 10:01',
    ],
    [
      'the virtual attendant',
      { autor_tipo: 'sistema', mensagem: 'Aviso' },
      'Atendente virtual: Aviso',
    ],
    ['a file only', { autor_tipo: 'paciente', mensagem: '', criada_em: '10:02' }, 'Você. 10:02'],
    ['no text key', { autor_tipo: 'robô', criada_em: '10:03' }, 'Central. 10:03'],
  ])('%s is read with who wrote it', (_case, message, label) => {
    expect(bubbleLabel(message)).toBe(label);
  });
});
