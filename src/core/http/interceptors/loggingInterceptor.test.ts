/*
 * Runs failing and succeeding requests through the container's client and compares the collected
 * warnings, covering the line's format, its single appearance after retries and the masking of
 * credentials. The loopback server picks the outcome from the path: /drop breaks the connection,
 * /ok answers 200, anything else 502.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiClientProvider } from '../apiClient';
import { sendJson, startLoopback, type Loopback } from '../testing/loopback';
import { testContainer } from '../testing/testContainer';

let server: Loopback;
beforeAll(async () => {
  server = await startLoopback((req, res) => {
    if (req.url?.startsWith('/drop')) return req.socket.destroy();
    sendJson(res, req.url?.startsWith('/ok') ? 200 : 502, { result: true });
  });
});
afterAll(() => server.close());

describe('LoggingInterceptor', () => {
  it('writes one line: "✗ " + full URL, a line break, the failure\'s message', async () => {
    const { c, warnings } = testContainer({ baseUrl: server.url });
    await c
      .read(apiClientProvider)
      .post('/bad', {}, { query: { a: 1 } })
      .catch(() => {});
    expect(warnings).toEqual([`✗ ${server.url}/bad?a=1\nbad response: status 502`]);
  });

  it('logs nothing for answers', async () => {
    const { c, warnings } = testContainer({ baseUrl: server.url });
    await c.read(apiClientProvider).get('/ok');
    expect(warnings).toEqual([]);
  });

  // Each attempt passes through the whole chain, but only the last one's pass logs; the outer
  // passes receive a failure that already carries an ApiException and skip it.
  it('logs a GET that failed three times once', async () => {
    const { c, warnings } = testContainer({ baseUrl: server.url });
    await c
      .read(apiClientProvider)
      .get('/drop')
      .catch(() => {});
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(/^✗ http:\/\/127\.0\.0\.1:\d+\/drop\n/);
  });

  it.each([
    { name: 'a plain token in the query', token: 'sekrit-123', path: '/bad?token=sekrit-123' },
    { name: 'a token that URL-encodes', token: 'a/b+c=', path: `/bad?t=${encodeURIComponent('a/b+c=')}` },
    { name: 'a token in the path of a full URL', token: 'sekrit-123', path: 'FULL/drop/sekrit-123' },
  ])('never writes the token: $name', async ({ token, path }) => {
    const { c, warnings } = testContainer({ baseUrl: server.url, token });
    // The table is evaluated before beforeAll assigns the server, so the server's URL can be
    // filled in only here.
    await c
      .read(apiClientProvider)
      .post(path.replace('FULL', server.url), {})
      .catch(() => {});
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).not.toContain(token);
    expect(warnings[0]).not.toContain(encodeURIComponent(token));
    // The mask must be present too, or a line that merely dropped the URL would pass.
    expect(warnings[0]).toContain('***');
  });

  it('never writes credentials of a URL, nor sends them', async () => {
    const { c, warnings } = testContainer({ baseUrl: server.url });
    const url = server.url.replace('http://', 'http://user:pa55word@');
    // The server's list grows across cases, so only the difference counts. /ok would answer 200
    // and log nothing, so the single warning shows that the request failed before reaching the
    // server.
    const before = server.seen.length;
    await c
      .read(apiClientProvider)
      .post(`${url}/ok`, {})
      .catch(() => {});
    expect(server.seen.length).toBe(before);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).not.toContain('pa55word');
  });
});
