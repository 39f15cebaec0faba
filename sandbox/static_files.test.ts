/*
 * Runs the sandbox server in the test process over throwaway dist/ folders and state files, and
 * compares the status, headers and bytes that come back over HTTP. The serving cases start a
 * sandbox on a folder and send it requests, while the Accept-Encoding cases call chooseEncoding
 * directly and need no server. The running sandbox is kept in one shared variable that is closed
 * after each test, so a test that restarts the server has to close the first one itself. The last
 * group looks at what a state file holds on disk.
 */
import { mkdir, mkdtemp, readdir, readFile, readlink, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliDecompress, gunzip } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { chooseEncoding } from './compression';
import { startSandbox, type TestSandbox } from './test_helpers';

let t: TestSandbox | null = null;
// Runs after a failed assertion too, so no server outlives its test. The null keeps the next test,
// if it starts no sandbox, from closing the same one again.
afterEach(async () => {
  await t?.close();
  t = null;
});

async function builtApp(): Promise<string> {
  const dist = await mkdtemp(path.join(tmpdir(), 'sandbox-dist-'));
  await mkdir(path.join(dist, 'assets'));
  await writeFile(path.join(dist, 'index.html'), '<!doctype html><title>Agrivo</title>');
  await writeFile(path.join(dist, 'assets', 'app.js'), 'console.log("app")');
  await writeFile(path.join(dist, 'assets', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  return dist;
}

describe('the built app', () => {
  // A path without an extension, such as /home/market, falls back to the app page, while a missing
  // .js is a 404. In the %2f row the slashes stay encoded in the URL, and fileForPath decodes and
  // normalises the path to /package.json inside dist/, where no such file exists.
  it.each([
    ['/', 200, 'text/html', 'Agrivo'],
    ['/assets/app.js', 200, 'text/javascript', 'console.log'],
    ['/assets/logo.png', 200, 'image/png', 'PNG'],
    ['/home/market', 200, 'text/html', 'Agrivo'],
    ['/assets/missing.js', 404, 'text/plain', 'Not found'],
    ['/..%2f..%2fpackage.json', 404, 'text/plain', 'Not found'],
    ['/api/v1/tilva/nothing-here', 404, 'application/json', 'not_found'],
  ])('GET %s answers %i %s', async (urlPath, status, type, text) => {
    t = await startSandbox({ distDir: await builtApp() });
    const response = await fetch(`${t.base}${urlPath}`);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toContain(type);
    expect(await response.text()).toContain(text);
  });

  it.runIf(process.platform === 'linux')('closes the file when the client goes away mid-download', async () => {
    const dist = await builtApp();
    // At 64 MiB the download is still running when the client leaves after its first chunk. The
    // request sends no Accept-Encoding, so sendFile streams the file instead of reading it whole.
    await writeFile(path.join(dist, 'assets', 'film.mp4'), Buffer.alloc(64 * 1024 * 1024));
    t = await startSandbox({ distDir: dist });
    // How many descriptors of this process have the film open.
    const openFilm = async () => {
      const fds = await readdir('/proc/self/fd');
      const targets = await Promise.all(fds.map((fd) => readlink(`/proc/self/fd/${fd}`).catch(() => '')));
      return targets.filter((target) => target.endsWith('film.mp4')).length;
    };
    const { hostname, port } = new URL(t.base);
    await new Promise<void>((resolve) => {
      const req = request({ hostname, port, path: '/assets/film.mp4', agent: false }, (res) => {
        res.once('data', () => {
          req.destroy();
          resolve();
        });
      });
      req.on('error', () => resolve());
      req.end();
    });
    // The server learns of the closed connection a little later, so a single count could still
    // find the film open.
    await expect.poll(openFilm, { timeout: 3000 }).toBe(0);
  });

  // q=0 rules an encoding out, even where * would allow it: in 'br;q=0, *;q=0.5' only gzip is
  // left.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br;q=0', 'gzip'],
    ['identity', null],
    ['*', 'br'],
    ['br;q=0, *;q=0.5', 'gzip'],
    [undefined, null],
  ])('Accept-Encoding %j sends %s', (header, encoding) => {
    expect(chooseEncoding(header, '/dist/assets/app.js', 50_000)).toBe(encoding);
  });

  // The logo is given the same size as the script above, so its type decides; tiny.js has the
  // script's type, so its 200 bytes decide.
  it('sends script and pages compressed as asked, images and tiny files as they are', () => {
    expect(chooseEncoding('br', '/dist/index.html', 5_000)).toBe('br');
    expect(chooseEncoding('br', '/dist/assets/logo.png', 50_000)).toBeNull();
    expect(chooseEncoding('br', '/dist/assets/tiny.js', 200)).toBeNull();
  });

  it('serves the same bytes compressed, a rebuilt file anew, and caches hashed assets for good', async () => {
    const dist = await builtApp();
    // 12,016 characters of repeated text, so the tenth checked below is about 1,200 bytes.
    const script = `console.log(${JSON.stringify('maize '.repeat(2000))});`;
    await writeFile(path.join(dist, 'assets', 'app.js'), script);
    t = await startSandbox({ distDir: dist });
    const { hostname, port } = new URL(t.base);
    // fetch would decompress the body itself, and these checks need the bytes as sent.
    const raw = (urlPath: string, encoding: string) => new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
      const req = request({ hostname, port, path: urlPath, headers: { 'accept-encoding': encoding } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on('error', reject);
      req.end();
    });

    const br = await raw('/assets/app.js', 'gzip, br');
    expect(br.headers).toMatchObject({ 'content-encoding': 'br', vary: 'Accept-Encoding', 'cache-control': 'public, max-age=31536000, immutable' });
    expect(br.body.length).toBeLessThan(script.length / 10);
    expect((await promisify(brotliDecompress)(br.body)).toString()).toBe(script);
    const gz = await raw('/assets/app.js', 'gzip');
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect((await promisify(gunzip)(gz.body)).toString()).toBe(script);
    const plain = await raw('/assets/app.js', 'identity');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(script);

    // The spaces take the page well over the size that goes out uncompressed; brotliDecompress
    // would fail on a plain body.
    const page = `<!doctype html><title>Agrivo rebuilt</title>${' '.repeat(2000)}`;
    await writeFile(path.join(dist, 'index.html'), page);
    const rebuilt = await raw('/', 'br');
    expect(rebuilt.headers['cache-control']).toBe('no-cache');
    expect((await promisify(brotliDecompress)(rebuilt.body)).toString()).toBe(page);
  });

  it('explains how to build when dist/ is missing, while the API still answers', async () => {
    t = await startSandbox({ distDir: path.join(tmpdir(), 'no-such-dist-here') });
    const response = await fetch(`${t.base}/`);
    expect(response.status).toBe(503);
    expect(await response.text()).toContain('npm run build');
    expect((await t.get('/api/v1/tilva/stats')).body.success).toBe(true);
    expect((await t.get('/__sandbox/health')).body).toMatchObject({ success: true, app_built: false });
  });
});

describe('the state file', () => {
  it('keeps members and sessions across a restart, without passwords or tokens in the clear', async () => {
    const file = path.join(await mkdtemp(path.join(tmpdir(), 'sandbox-state-')), 'state.json');
    t = await startSandbox({ stateFile: file });
    const token = await t.signIn('+27820000001', 'secret1');
    await t.send('POST', '/api/v1/tilva/fields', { name: 'Kept field', area_sqm: 5 }, token);
    // Closed here because the same file is read and opened again below; the null keeps afterEach
    // from closing it twice if an assertion in between fails.
    await t.close();
    t = null;
    const text = await readFile(file, 'utf8');
    expect(text).not.toContain('secret1');
    expect(text).not.toContain(token);

    t = await startSandbox({ stateFile: file });
    // The token from before the restart is used without a new sign-in, so this also proves that
    // the session was kept.
    const fields = (await t.get('/api/v1/tilva/fields', token)).body.fields as { name: string }[];
    expect(fields.map((f) => f.name)).toContain('Kept field');
  });

  it('refuses to start on a file that is not a state file, and leaves it alone', async () => {
    const file = path.join(await mkdtemp(path.join(tmpdir(), 'sandbox-state-')), 'notes.json');
    await writeFile(file, '{"my":"notes"}');
    await expect(startSandbox({ stateFile: file })).rejects.toThrow(/not a sandbox state file/);
    expect(await readFile(file, 'utf8')).toBe('{"my":"notes"}');
  });
});
