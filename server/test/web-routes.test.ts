/*
 * Checks which paths the server answers from a web build, which get the index page and which get
 * an error. The first suite starts a server on a small build whose parent folder holds a marker
 * file, then requests app paths, server paths and paths that try to climb out of the root. The
 * second starts a server whose web root does not exist. Requests go through rawGet, so the server
 * sees each path unaltered.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { startTestServer, type TestServer } from './support/test-server.ts';

/**
 * Text of the file placed beside the web root; finding it in a reply proves that a path escaped.
 */
const SECRET = 'top-secret-outside-the-root';

/** A GET with the path sent exactly as written (fetch would normalise "..", which hides traversal). */
function rawGet(origin: string, rawPath: string, accept = 'text/html'): Promise<{ status: number; type: string; body: string }> {
  // Only the origin is parsed as a URL; passing rawPath through URL as well would resolve its ".."
  // segments before sending.
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = http.request({ hostname, port, path: rawPath, headers: { accept } }, (res) => {
      let body = '';
      // Decodes across chunk borders, so a multi-byte character split between two chunks is not
      // damaged.
      res.setEncoding('utf8');
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('web build hosting', () => {
  let server: TestServer;
  let dir: string;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuvo-web-'));
    // The root is a subfolder, so secret.txt in its parent is exactly one ".." away.
    const root = path.join(dir, 'dist');
    fs.mkdirSync(path.join(root, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>ZUVO app</title>');
    fs.writeFileSync(path.join(root, 'assets', 'app.js'), 'console.log("app")');
    fs.writeFileSync(path.join(dir, 'secret.txt'), SECRET);
    server = await startTestServer({ webRoot: root });
  });
  after(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('serves the build and falls back to its index page for app paths', async () => {
    const cases: [string, string, RegExp][] = [
      ['/', 'text/html', /ZUVO app/],
      ['/assets/app.js', '*/*', /console\.log/],
      ['/news', 'text/html,application/xhtml+xml', /ZUVO app/],
      ['/newsDetails/%7B%22id%22%3A%221%22%7D/-1', 'text/html', /ZUVO app/],
    ];
    for (const [p, accept, body] of cases) {
      const res = await rawGet(server.origin, p, accept);
      assert.equal(res.status, 200, p);
      assert.match(res.body, body, p);
    }
  });

  test('answers JSON 404s, not the index page, for server paths and non-page requests', async () => {
    // The first three ask for HTML and must still not get the index page, since they lie under
    // /api/ or /demo/; the last is a missing file requested without asking for a page.
    for (const [p, accept] of [
      ['/api/nothing.php', 'text/html'],
      ['/demo/nothing', 'text/html'],
      ['/demo/articles/99999-nothing.html', 'text/html'],
      ['/missing.js', '*/*'],
    ]) {
      const res = await rawGet(server.origin, p, accept);
      assert.equal(res.status, 404, p);
      assert.match(res.type, /^application\/json/, p);
      assert.equal(typeof JSON.parse(res.body).error, 'string', p);
    }
  });

  test('never serves a file from outside the web root or a file system path under /demo/', async () => {
    // The same climb in several spellings: plain, with encoded dots (%2e), slashes (%2f) or a
    // backslash (%5c). For example, "/assets/..%2f..%2fsecret.txt" decodes to two steps up from
    // assets, which lands on the marker file.
    const paths = [
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/assets/..%2f..%2fsecret.txt',
      '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
      '/..%5csecret.txt',
      `/${'..%2f'.repeat(6)}etc/passwd`,
      '/demo/../../secret.txt',
      '/demo/articles/..%2f..%2f..%2fsecret.txt',
      '/demo/images/..%2f..%2fpackage.json',
      '/demo/logos/..%2f..%2f..%2fpackage.json',
    ];
    for (const p of paths) {
      const res = await rawGet(server.origin, p, '*/*');
      // One telltale for each kind of target: the marker text, "root:" as found in a passwd file,
      // and "dependencies" as found in a package.json.
      assert.ok(!res.body.includes(SECRET) && !res.body.includes('root:') && !res.body.includes('"dependencies"'), p);
      // A refusal may be 400, 403 or 404; any other status passes only if the body is the index
      // page, the normal answer for app paths.
      assert.ok(res.status === 404 || res.status === 403 || res.status === 400 || /ZUVO app/.test(res.body), `${p}: ${res.status}`);
    }
  });
});

describe('without a web build', () => {
  let server: TestServer;
  before(async () => (server = await startTestServer({ webRoot: path.join(os.tmpdir(), 'zuvo-no-such-build') })));
  after(() => server.close());

  // Only "/" gets a help page here; "/news", which falls back to the index page when a build
  // exists, must be a 404.
  test('"/" explains how to build the app and app paths are not found', async () => {
    const home = await rawGet(server.origin, '/');
    assert.equal(home.status, 200);
    assert.match(home.body, /npm start/);
    assert.equal((await rawGet(server.origin, '/news')).status, 404);
  });
});
