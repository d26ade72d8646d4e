/*
 * Checks which errors count as a network or server failure, mostly with errors from real HTTP
 * requests to a local server. The requested path picks the server's behaviour, failureOf hands
 * back whatever the request threw, and the tests classify that.
 */
import { json, refusedOrigin, startLocalServer, type LocalServer } from '../../../../jest/local-http-server';
import { CancelToken } from '../../../utils/cancel-token';
import { AbstractService } from '../abstract-service';
import { isNetworkFailure } from '../request-failure';

class ProbeService extends AbstractService {
  constructor(baseUrl: string) {
    super('Probe', '', baseUrl);
  }
}

/** The failure a real request meets; a 304 is let through by the client and refused by the status check. */
async function failureOf(call: (probe: ProbeService) => Promise<unknown>, baseUrl: string): Promise<unknown> {
  // Keeps log output of the request out of the test report; the finally block restores it although
  // the catch returns.
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    await call(new ProbeService(baseUrl));
  } catch (error) {
    return error;
  } finally {
    log.mockRestore();
  }
  // Reached only when the call resolved. It sits outside the try, so it fails the test instead of
  // being returned as the failure under study.
  throw new Error('the request did not fail');
}

describe('a network or server failure', () => {
  let server: LocalServer;
  beforeAll(async () => {
    server = await startLocalServer((req, res) => {
      if (req.url.startsWith('/api/drop')) return void res.socket?.destroy();
      // Leaves the request open without a reply, so that only a cancellation can end it.
      if (req.url.startsWith('/api/hang')) return;
      const status = Number(/status=(\d+)/.exec(req.url)?.[1]);
      // A 304 carries no body, so it cannot go through the JSON helper.
      if (status === 304) {
        res.writeHead(304);
        return void res.end();
      }
      json(res, status, { error: `status ${status}` });
    });
  });
  afterAll(() => server.close());

  // 500 and 599 mark the ends of the range that counts.
  test.each([
    [500, true],
    [502, true],
    [503, true],
    [504, true],
    [599, true],
    [304, false],
    [400, false],
    [404, false],
    [429, false],
  ])('status %i: %p', async (status, expected) => {
    const error = await failureOf((probe) => probe.get('status.php', { params: { status } }), `${server.origin}/api`);
    expect(isNetworkFailure(error)).toBe(expected);
  });

  test('no answer at all (a dropped connection, a refused port) is one; a cancellation is not', async () => {
    expect(isNetworkFailure(await failureOf((probe) => probe.get('drop.php'), `${server.origin}/api`))).toBe(true);
    expect(isNetworkFailure(await failureOf((probe) => probe.get('x.php'), `${await refusedOrigin()}/api`))).toBe(true);
    const token = new CancelToken();
    // Not awaited yet: the reply never comes, so waiting before the cancel would hang the test.
    const cancelled = failureOf((probe) => probe.get('hang.php', { cancelToken: token }), `${server.origin}/api`);
    token.cancel();
    expect(isNetworkFailure(await cancelled)).toBe(false);
  });

  test('a failure that is no request failure is none', () => {
    // JsonReadError extends TypeError, so an unreadable reply falls into this group and no saved
    // copy replaces it.
    expect(isNetworkFailure(new TypeError('data: expected array'))).toBe(false);
    expect(isNetworkFailure('text')).toBe(false);
  });
});
