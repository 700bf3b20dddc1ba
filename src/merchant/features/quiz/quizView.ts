import { asList, asText, type Json } from '../../kit';

export interface QuizQuestion {
  readonly index: number;
  readonly text: string;
  readonly options: readonly string[];
}

/**
 * The questions in display order. A question without a whole-number `index` cannot be
 * answered by number, so it is left out (and not counted).
 */
export function questionsOf(data: Json): QuizQuestion[] {
  return asList(data.questions)
    .filter((q) => Number.isInteger(q.index))
    .map((q) => ({
      index: q.index as number,
      text: asText(q.text),
      options: Array.isArray(q.options) ? q.options.map(asText) : [],
    }));
}

/** The submitted answers: one per number 0 … count − 1, null where none is stored. */
export function answersArray(answers: ReadonlyMap<number, number>, count: number): (number | null)[] {
  return Array.from({ length: count }, (_, i) => answers.get(i) ?? null);
}
