/*
 * Fills a store with demo data: one patient from the settings, with exams, notifications, a
 * conversation and decided profile requests. It goes through the clinic functions rather than
 * writing rows itself, and gives them a clinic with a shifted clock to place entries in the past.
 * A mark in the store's meta data keeps a second start from seeding again.
 */
import { randomInt } from 'node:crypto';

import {
  type Clinic,
  addExam,
  addMessage,
  createPatient,
  decideProfileRequest,
  postNotification,
  requestProfileChange,
  startConversation,
} from './clinic';
import { getMeta, setMeta } from './db';
import { examPdf } from './pdf';

/** Eleven digits whose two check digits are right, as a real CPF's are. */
export function randomCpf(): string {
  const digits = Array.from({ length: 9 }, () => randomInt(10));
  for (const length of [9, 10]) {
    // Weights run down to 2: from 10 for the first check digit, from 11 for the second. For
    // 111444777 the sum is 162, and 1620 % 11 gives 3; with that 3 added the sum is 204, and 2040
    // % 11 gives 5. The last % 10 turns a remainder of 10 into 0.
    const sum = digits.slice(0, length).reduce((acc, d, i) => acc + d * (length + 1 - i), 0);
    digits.push(((sum * 10) % 11) % 10);
  }
  return digits.join('');
}

/** Exams, notifications, a conversation with the desk and a change history for one patient. */
export async function seedPatientData(clinic: Clinic, patientId: number): Promise<void> {
  // The history is spread over the past days, as a real patient's would be.
  const hoursAgo = (hours: number): Clinic => ({
    ...clinic,
    // Only the clock differs; the copy uses the same database. 240 hours, for example, puts an
    // entry ten days back.
    now: () => clinic.now() - hours * 3600_000,
  });
  await addExam(clinic, patientId, {
    nome: 'Hemograma completo',
    tipo: 'Laboratorial',
    dataExame: '2026-11-18',
    released: true,
  });
  await addExam(clinic, patientId, {
    nome: 'Raio-X de tórax',
    tipo: 'Imagem',
    dataExame: '2026-10-02',
    released: true,
  });
  await addExam(clinic, patientId, {
    nome: 'Glicemia de jejum',
    tipo: 'Laboratorial',
    dataExame: '2026-08-21',
    released: true,
  });
  await addExam(clinic, patientId, {
    nome: 'Ressonância magnética do joelho',
    tipo: 'Imagem',
    dataExame: '2026-12-10',
    released: false,
  });

  postNotification(
    hoursAgo(240),
    patientId,
    'Bem-vindo ao app',
    'Aqui você acompanha exames, notificações e fala com a central.',
    true,
  );
  postNotification(
    hoursAgo(48),
    patientId,
    'Resultado disponível',
    'O resultado do seu hemograma completo já está disponível.',
  );
  postNotification(
    hoursAgo(3),
    patientId,
    'Lembrete de consulta',
    'Sua consulta de retorno está marcada para a próxima semana.',
  );

  // The hours must fall from one message to the next (72, 70, 69), or the replies would be dated
  // before the question.
  const conversation = startConversation(
    hoursAgo(72),
    patientId,
    'Resultado de exames',
    'Olá! Poderiam me enviar a guia do raio-X?',
  );
  const guide = await examPdf({
    title: 'Guia de exame: Raio-X de tórax',
    patient: 'Paciente',
    date: '02/10/2026',
    body: ['Guia enviada pela central de atendimento.'],
  });
  const file = { name: 'guia-raio-x.pdf', type: 'application/pdf', bytes: guide };
  // Without an attachment store the reply is still posted, just without the file.
  addMessage(
    hoursAgo(70),
    conversation,
    'atendente',
    'Claro! Segue a guia em anexo.',
    clinic.attachments ? file : undefined,
  );
  addMessage(hoursAgo(69), conversation, 'atendente', 'Posso ajudar em algo mais?');

  // Each request is decided before the next is made, so no pending one is left to block the
  // patient's own first request.
  const approved = requestProfileChange(hoursAgo(720), patientId, { celular: '(11) 98888-1234' });
  decideProfileRequest(hoursAgo(700), approved, { approve: true });
  const rejected = requestProfileChange(hoursAgo(168), patientId, { cep: '0000' });
  decideProfileRequest(hoursAgo(150), rejected, { approve: false, reason: 'CEP inválido.' });
}

/** Creates the demo patient from the settings with its data, once per data folder. */
export async function seedDemoOnce(clinic: Clinic): Promise<boolean> {
  if (getMeta(clinic.db, 'seeded')) return false;
  const demo = clinic.settings.demoPatient;
  const id = await createPatient(clinic, {
    nome: demo.name,
    cpf: demo.cpf,
    password: demo.password,
    birthDate: demo.birthDate,
    email: demo.email,
    celular: '(11) 98888-1234',
    telefone_residencial: '(11) 3333-4444',
    cep: '01310-100',
    uf: 'SP',
    cidade: 'São Paulo',
    bairro: 'Bela Vista',
    logradouro: 'Avenida Paulista',
    numero: '1000',
    complemento_endereco: 'Apto 42',
  });
  await seedPatientData(clinic, id);
  // Set last, so the mark never stands for a store that was only partly filled.
  setMeta(clinic.db, 'seeded', new Date(clinic.now()).toISOString());
  return true;
}
