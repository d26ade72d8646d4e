/*
 * Exercises URL building, query encoding and the request methods of the service base class. The
 * pure functions are checked with tables of inputs and results. The request tests send through a
 * small probe subclass to a local server, inside `consoleDuring`, and then compare two records of
 * the same call: what the server received and what the logger printed.
 */
import { json, refusedOrigin, startLocalServer, type LocalServer } from '../../../../jest/local-http-server';
import { consoleDuring } from '../../../../jest/observers';
import { waitUntil } from '../../../../jest/wait-until';
import { CancelToken, isCancellation } from '../../../utils/cancel-token';
import { Log } from '../../../utils/log/log';
import { AbstractService, appendQuery, composeUrl, HttpStatusError, serializeQuery } from '../abstract-service';

/**
 * The base class is abstract and its constructor protected, so a subclass has to open it up. With
 * the default empty path the request path becomes "/" + "" + "/" + "ok.php", which is why log
 * lines below show `//ok.php` while the server sees `/api/ok.php`.
 */
class ProbeService extends AbstractService {
  constructor(baseUrl: string, path = '') {
    super('Probe', path, baseUrl);
  }
}

/** The logger's lines without their "INFO: <time>: " prefix. */
const messages = (lines: string[]) =>
  lines.map((l) => {
    // The fraction may have three or six digits, and the optional group for the last three makes
    // the message group 2. The `s` flag lets the message itself contain line breaks.
    const m = /^INFO: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(\d{3})?: (.*)$/s.exec(l);
    // Console output in another form fails the test rather than slipping into the compared lines.
    if (!m) throw new Error('not a log line: ' + l);
    return m[2];
  });

beforeAll(() => Log.init());

describe('URL composition and query', () => {
  // In the first row ":/" is found at index 4, so "http:/" is kept and the rest,
  // "/h:1/api//get.php", is cleaned to "/h:1/api/get.php". The fourth row returns before any
  // cleaning because its path names a scheme, so its inner "//" survives. The last row has no
  // scheme and is cleaned as a whole.
  test.each([
    ['http://h:1/api', '//get.php', 'http://h:1/api/get.php'],
    ['http://h:1/api/', '//get.php', 'http://h:1/api/get.php'],
    ['https://h', '/v1//a//b.php', 'https://h/v1/a/b.php'],
    ['http://h/api', 'https://other/x//y', 'https://other/x//y'],
    ['', 'http://h/parser', 'http://h/parser'],
    ['api', '//x.php', 'api/x.php'],
  ])('%s + %s → %s', (base, path, url) => {
    expect(composeUrl(base, path)).toBe(url);
  });

  test.each([
    [{ userId: null, categoryId: '5' }, 'userId&categoryId=5'],
    [{ userId: undefined }, 'userId'],
    [{ q: 'a b&c=d/e?f%' }, 'q=a%20b%26c%3Dd%2Fe%3Ff%25'],
    [{ q: 'çay ☕' }, 'q=%C3%A7ay%20%E2%98%95'],
    [{ q: 'x\ud800' }, 'q=x%EF%BF%BD'],
    [{ b: '2', a: '1' }, 'b=2&a=1'],
    [{}, ''],
  ])('%j → %s', (params, query) => {
    expect(serializeQuery(params)).toBe(query);
  });

  test('the query goes after "?", or after "&" when the URL has one; nothing is added for no params', () => {
    expect(appendQuery('http://h/p', { a: '1' })).toBe('http://h/p?a=1');
    expect(appendQuery('http://h/p?x=0', { a: null })).toBe('http://h/p?x=0&a');
    expect(appendQuery('http://h/p', {})).toBe('http://h/p');
  });
});

describe('requests and their log lines', () => {
  let server: LocalServer;
  // Holds one function per request left unanswered by the hang route; calling it ends that
  // response.
  let hangs: (() => void)[] = [];
  beforeAll(async () => {
    server = await startLocalServer((req, res) => {
      // `req.url` includes the query, so routes are matched on the part before "?".
      const path = req.url.split('?')[0];
      if (path === '/api/ok.php') return json(res, 200, { ok: true });
      if (path === '/api/fail.php') return json(res, 500, { error: 'broken' });
      if (path === '/api/empty-fail.php') {
        res.writeHead(503);
        return res.end();
      }
      if (path === '/api/cached.php') {
        res.writeHead(304, { etag: '"1"' });
        return res.end();
      }
      if (path === '/api/html.php') {
        res.writeHead(200, { 'content-type': 'text/html' });
        return res.end('<html>not json</html>');
      }
      if (path === '/api/hang.php') {
        hangs.push(() => res.end());
        return;
      }
      if (path === '/parser') return json(res, 200, { content: '<p>x</p>' });
      json(res, 404, { error: 'no route' });
    });
  });
  afterAll(async () => {
    // Ends the parked responses first, so that none is still open when the server closes.
    hangs.forEach((end) => end());
    await server.close();
  });
  beforeEach(() => {
    // Tests look at requests by index and count, so entries left by an earlier test would shift
    // them.
    server.requests.length = 0;
  });

  test('a GET reaches base + "/" + inner path, sends absent values as bare keys and logs the five lines', async () => {
    const probe = new ProbeService(`${server.origin}/api`);
    const { lines, result } = await consoleDuring(() => probe.get('ok.php', { params: { userId: null, categoryId: 'a b' } }));
    expect(result?.data).toEqual({ ok: true });
    expect(server.requests.map((r) => r.url)).toEqual(['/api/ok.php?userId&categoryId=a%20b']);
    const base = `${server.origin}/api`;
    // The logger is given the raw path and params, not the composed URL. That is why it prints
    // `//ok.php{userId: null, categoryId: a b}` for a request sent as
    // `/api/ok.php?userId&categoryId=a%20b`.
    expect(messages(lines)).toEqual([
      `Probe - Request Path : [GET] ${base}//ok.php{userId: null, categoryId: a b}`,
      'Probe - Request Data : null',
      `Probe - Response Path : [GET] ${base}//ok.php{userId: null, categoryId: a b} Request Data : null`,
      'Probe - Response statusCode : 200',
      'Probe - Response data : {"ok":true}',
    ]);
  });

  test('a POST sends its multipart form and logs its fields; a DELETE carries its query', async () => {
    const probe = new ProbeService(`${server.origin}/api`);
    const form = new FormData();
    form.append('blockedWords', 'war,rain');
    const { lines } = await consoleDuring(async () => {
      await probe.post('ok.php', { params: { userId: '7' }, data: form });
      await probe.delete('ok.php', { params: { userId: '7', type: 'notificationCategories' } });
    });
    const [post, del] = server.requests;
    expect(post.method).toBe('POST');
    expect(post.url).toBe('/api/ok.php?userId=7');
    expect(post.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // In a multipart body a blank line separates a part's headers from its value, hence the
    // doubled line break before "war,rain".
    expect(post.body).toMatch(/name="blockedWords"\r\n\r\nwar,rain\r\n/);
    expect(del.method).toBe('DELETE');
    expect(del.url).toBe('/api/ok.php?userId=7&type=notificationCategories');
    expect(messages(lines).slice(0, 3)).toEqual([
      `Probe - Request Path : [POST] ${server.origin}/api//ok.php{userId: 7}`,
      'Probe - Request Data : FormData{blockedWords: war,rain}',
      `Probe - Response Path : [POST] ${server.origin}/api//ok.php{userId: 7} Request Data : FormData{blockedWords: war,rain}`,
    ]);
    expect(messages(lines)[5]).toBe(`Probe - Request Path : [DELETE] ${server.origin}/api//ok.php{userId: 7, type: notificationCategories}`);
  });

  test('a status outside 200..299 fails in the client and logs the error lines with its body', async () => {
    const probe = new ProbeService(`${server.origin}/api`);
    const { lines, error } = await consoleDuring(() => probe.get('fail.php'));
    expect(error).toBeInstanceOf(Error);
    // This is the client's own message: it rejects a 500 itself, so `throwIfNoSuccess` is not
    // reached.
    expect((error as Error).message).toBe('Request failed with status code 500');
    // The first two lines are the request lines; the slice leaves what was logged after sending.
    expect(messages(lines).slice(2)).toEqual([
      `Probe - Error Path : [GET] ${server.origin}/api//fail.php{} Request Data : null`,
      'Probe - Error statusCode : 500',
      'Probe - Error data : {"error":"broken"}',
      'Probe - Error Message : Request failed with status code 500',
    ]);
  });

  test('an error response without a body logs empty error data', async () => {
    const { lines } = await consoleDuring(() => new ProbeService(`${server.origin}/api`).get('empty-fail.php'));
    expect(messages(lines)).toContain('Probe - Error data : ');
  });

  test('a 304 passes the client, is logged as a response and rejected by the status check', async () => {
    const { lines, error } = await consoleDuring(() => new ProbeService(`${server.origin}/api`).get('cached.php'));
    expect(error).toBeInstanceOf(HttpStatusError);
    expect((error as Error).message).toBe('Error: 304, ');
    // The status check runs after the client has finished and logged, so its rejection adds no
    // error lines. The missing body counts as empty text, which also explains the message ending
    // in ", ".
    expect(messages(lines).slice(2)).toEqual([
      `Probe - Response Path : [GET] ${server.origin}/api//cached.php{} Request Data : null`,
      'Probe - Response statusCode : 304',
      'Probe - Response data : ',
    ]);
  });

  test('the status check names status and body text', () => {
    // The check reads just `status` and `data`, so the cast lets these two fields pass for a full
    // response.
    const response = { status: 302, data: { moved: 'x' } } as never;
    expect(() => AbstractService.throwIfNoSuccess(response)).toThrow('Error: 302, {"moved":"x"}');
  });

  test('a body that is not JSON arrives as text, for the reader to reject', async () => {
    const { result, lines } = await consoleDuring(() => new ProbeService(`${server.origin}/api`).get('html.php'));
    expect(result?.data).toBe('<html>not json</html>');
    expect(messages(lines)[4]).toBe('Probe - Response data : <html>not json</html>');
  });

  test('cancelling a hanging request fails it with the cancellation error and logs only the message line', async () => {
    const token = new CancelToken();
    const { lines, error } = await consoleDuring(async () => {
      const call = new ProbeService(`${server.origin}/api`).get('hang.php', { cancelToken: token });
      // Waiting until the server has the request makes this a cancellation in flight; cancelling
      // sooner could turn it into the case of the next test.
      await waitUntil(() => server.requests.length > 0, 'the request to arrive', () => server.requests.length);
      token.cancel();
      // A second cancel must change nothing: one message line is still expected below.
      token.cancel();
      return call;
    });
    expect(isCancellation(error)).toBe(true);
    expect(token.isCancelled).toBe(true);
    // No response arrived, so there are no status or data lines.
    expect(messages(lines).slice(2)).toEqual(['Probe - Error Message : canceled']);
  });

  test('a token cancelled before the call fails it without a request', async () => {
    const token = new CancelToken();
    token.cancel();
    const { error } = await consoleDuring(() => new ProbeService(`${server.origin}/api`).get('ok.php', { cancelToken: token }));
    expect(isCancellation(error)).toBe(true);
    // The empty list proves that the cancelled token stops the call before anything is sent.
    expect(server.requests).toHaveLength(0);
  });

  test('a refused connection logs the request lines and only the error message line', async () => {
    const origin = await refusedOrigin();
    const { lines, error } = await consoleDuring(() => new ProbeService(`${origin}/api`).get('ok.php'));
    expect(isCancellation(error)).toBe(false);
    const m = messages(lines);
    // Two request lines and one message line; without a response there is no status or body to
    // log.
    expect(m).toHaveLength(3);
    expect(m[0]).toBe(`Probe - Request Path : [GET] ${origin}/api//ok.php{}`);
    expect(m[2]).toMatch(/^Probe - Error Message : Network Error: .*ECONNREFUSED/);
  });

  test('getWithFullPath sends the URL unchanged through a client tagged "Full Path Request"', async () => {
    const probe = new ProbeService(`${server.origin}/api`);
    const { lines, result } = await consoleDuring(() => probe.getWithFullPath(`${server.origin}/parser`, { params: { url: 'http://a.test/b?c=d' } }));
    expect(result?.data).toEqual({ content: '<p>x</p>' });
    // The "?" and "=" inside the value are encoded, so the server receives a single `url`
    // parameter. The log line below shows the same value unencoded.
    expect(server.requests[0].url).toBe('/parser?url=http%3A%2F%2Fa.test%2Fb%3Fc%3Dd');
    expect(messages(lines)[0]).toBe(`Full Path Request - Request Path : [GET] ${server.origin}/parser{url: http://a.test/b?c=d}`);
  });

  // Here the request path is "/api/ok.php", joined directly to an origin that has no path of its
  // own.
  test('a service path sits between base URL and inner path', async () => {
    await consoleDuring(() => new ProbeService(server.origin, 'api').get('ok.php'));
    expect(server.requests[0].url).toBe('/api/ok.php');
  });
});
