import { readExamDate } from './examDate';
import type { JsonMap, JsonValue } from './json';
import { MalformedAnswer } from './PortalFailure';
import { isPresent, recordId, valueText } from './recordValue';

function textOr(value: JsonValue | undefined, fallback: string, key: string): string {
  if (!isPresent(value)) return fallback;
  if (typeof value !== 'string') throw new MalformedAnswer(`exam: "${key}" is not a text`);
  return value;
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
    const id = recordId(json['id']);
    if (id === null) throw new MalformedAnswer('exam: "id" is not an integer');
    // An object or list as text is no date either.
    const date = readExamDate(valueText(json['data_exame']));
    return new Exam(
      id,
      textOr(json['nome'], 'Documento', 'nome'),
      textOr(json['tipo'], 'Exame', 'tipo'),
      date?.date ?? null,
      date?.utc ?? false,
    );
  }
}
