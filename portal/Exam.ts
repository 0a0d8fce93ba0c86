import type { JsonMap } from './json';

/** An exam result as listed by the portal. */
export class Exam {
  constructor(
    readonly id: number,
    readonly nome: string,
    readonly tipo: string,
    readonly dataExame: Date | null,
  ) {}

  static fromJson(json: JsonMap): Exam {
    void json;
    throw new Error('not built yet');
  }
}
