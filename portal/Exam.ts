import { readExamDate } from './examDate';
import type { JsonMap, JsonValue } from './json';
import { MalformedAnswer } from './PortalFailure';

function textOr(value: JsonValue | undefined, fallback: string, key: string): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new MalformedAnswer(`exam: "${key}" is not a text`);
  return value;
}

function dateText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? '' : String(value);
}

/** An exam result as listed by the portal. */
export class Exam {
  constructor(
    readonly id: number,
    readonly nome: string,
    readonly tipo: string,
    readonly dataExame: Date | null,
    /** The portal named a zone: the date's calendar fields are read in UTC, not local time. */
    readonly dataExameUtc: boolean = false,
  ) {}

  /** Decodes one element of the exam list; a wrong "id", "nome" or "tipo" fails the whole list. */
  static fromJson(json: JsonMap): Exam {
    const id = json['id'];
    if (typeof id !== 'number' || !Number.isInteger(id)) {
      throw new MalformedAnswer('exam: "id" is not an integer');
    }
    const date = readExamDate(dateText(json['data_exame']));
    return new Exam(
      id,
      textOr(json['nome'], 'Documento', 'nome'),
      textOr(json['tipo'], 'Exame', 'tipo'),
      date?.date ?? null,
      date?.utc ?? false,
    );
  }
}
