/*
 * Tests how the route table picks an answer: by path ending, with undefined rows passed over and a
 * fallback for the rest. One handler with mixed rows serves the first cases, and a function row
 * records the bodies it gets in a shared array.
 */
import { describe, expect, it } from 'vitest';
import { ok, routes, type FakeAnswer } from './fakeNetwork';

describe('routes', () => {
  const seen: unknown[] = [];
  const handler = routes(
    {
      '/settle/statement/confirm': (body) => (seen.push(body), ok({ msg: 'confirmed' })),
      '/settle/statement': ok({ data: 'detail' }),
      '/left/out': undefined,
      '/api/pub/upload': (_b, _i, path) => ok({ data: path }),
    },
    { status: 404 },
  );
  const answer = (path: string, body?: unknown) => handler(path, body, {}) as FakeAnswer;

  it.each([
    ['/api/pub/merchant/settle/statement', ok({ data: 'detail' })],
    ['/api/pub/merchant/settle/statement/confirm', ok({ msg: 'confirmed' })],
    ['/api/pub/upload', ok({ data: '/api/pub/upload' })],
    ['/api/pub/merchant/left/out', { status: 404 }],
    ['/api/pub/merchant/home', { status: 404 }],
  ])('%s', (path, expected) => {
    expect(answer(path, { id: 1 })).toEqual(expected);
  });

  it('hands the body to a function route, at the time of the request', () => {
    // The confirm row above has already pushed a body; emptying the array in place keeps the one
    // the handler writes to.
    seen.length = 0;
    answer('/x/settle/statement/confirm', { id: 7 });
    expect(seen).toEqual([{ id: 7 }]);
  });

  it('answers an empty envelope by default', () => {
    expect(routes({})('/anything', undefined, {})).toEqual(ok());
  });
});
