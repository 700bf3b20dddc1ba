import type { Container } from '../../../core/container';
import { dataQuery } from '../../kit';

/** Keys of the quiz holders: `all` for invalidation, `of` for one identity's quiz. */
export const quizKeys = {
  all: ['quiz'] as const,
  of: (staffId: string | null) => ['quiz', staffId] as const,
};

/** The script and the questions for this staff member. */
export function _quizQuery(c: Container, staffId: string | null) {
  return dataQuery(c, quizKeys.of(staffId), '/quiz/get');
}
