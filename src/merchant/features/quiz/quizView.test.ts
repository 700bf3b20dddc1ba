/*
 * Checks the two pure conversions around the quiz page: fetched JSON into questions, and stored
 * choices into the array that is sent.
 */
import { describe, expect, it } from 'vitest';
import { answersArray, questionsOf } from './quizView';

describe('quiz questions', () => {
  it('keeps the questions with a whole-number index, in the order sent, options as text', () => {
    // Three of the five entries fail the whole-number test: '0' is text, 1.5 has a fraction and
    // one has no index. Index 1 stays ahead of index 0 because nothing is sorted.
    const data = {
      questions: [
        { index: 1, text: '第二题', options: ['甲', 2] },
        { index: '0', text: '编号是文本' },
        { index: 0, text: '第一题', options: 'not a list' },
        { index: 1.5, text: '编号带小数' },
        { text: '没有编号' },
      ],
    };
    expect(questionsOf(data)).toEqual([
      { index: 1, text: '第二题', options: ['甲', '2'] },
      { index: 0, text: '第一题', options: [] },
    ]);
  });

  it.each([[{}], [{ questions: null }], [{ questions: 'x' }]])('no list gives no questions: %j', (data) => {
    expect(questionsOf(data)).toEqual([]);
  });
});

describe('quiz answers', () => {
  // In the first case the positions 0, 1 and 2 read 2, nothing and 0. Only the gap becomes null;
  // the stored 0 is a real choice and must survive.
  it.each([
    [
      new Map([
        [0, 2],
        [2, 0],
      ]),
      3,
      [2, null, 0],
    ],
    [
      new Map([
        [0, 1],
        [5, 1],
      ]),
      2,
      [1, null],
    ], // an answer past the count is not sent
    [new Map<number, number>(), 2, [null, null]],
    [new Map([[0, 1]]), 0, []],
  ])('%j of %i questions is sent as %j', (answers, count, sent) => {
    expect(answersArray(answers, count)).toEqual(sent);
  });
});
