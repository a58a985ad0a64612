/*
 * Runs the site server in-process and talks to it over real HTTP, mostly comparing answers with
 * files on disk. The web export is a throwaway directory, while the demo pages come from the
 * directory the server uses by default. The first group shares one server that its tests only read
 * from; the second starts its own, since it is about taking and freeing a port.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { demoSiteDir, type SiteServer, startSiteServer } from './site_server';
import { freeStackPorts, PortInUseError } from '../stack_ports';

const appIndex = '<!doctype html><title>app</title><div id="root"></div>';
const bundle = 'console.log("bundle");';
// Markup in a title is shown as text.
const editionTitle = 'Brim <b>holt</b> & Co';

/**
 * Each call makes a fresh directory that the caller has to delete. It holds just two files, so a
 * path such as /home can succeed only through the fallback to index.html.
 */
function webExportFixture(): string {
  const dir = mkdtempSync(join(tmpdir(), 'web-export-'));
  mkdirSync(join(dir, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), appIndex);
  writeFileSync(join(dir, '_expo', 'static', 'js', 'index-abc.js'), bundle);
  return dir;
}

describe('site server', () => {
  let webDir: string;
  let site: SiteServer;

  beforeAll(async () => {
    webDir = webExportFixture();
    // The short delay keeps the /demo/slow.html row quick; the default would hold it for 3000 ms.
    site = await startSiteServer({ port: 0, webDir, slowPageDelayMs: 50, editionTitle });
  });

  afterAll(async () => {
    await site.stop();
    rmSync(webDir, { recursive: true, force: true });
  });

  const get = (path: string, init?: RequestInit) => fetch(new URL(path, site.url), init);

  it.each([
    ['/', appIndex],
    ['/home', appIndex],
    ['/some/deep/route', appIndex],
    ['/_expo/static/js/index-abc.js', bundle],
  ])('serves the app export at %s', async (path, body) => {
    const response = await get(path);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe(body);
    expect(response.headers.get('cache-control')).toBe('no-store');
  });

  it.each([
    ['/demo/', 'index.html'],
    ['/demo/menu.html', 'menu.html'],
    ['/demo/fallback.html', 'fallback.html'],
    ['/demo/slow.html', 'slow.html'],
    ['/demo/style.css', 'style.css'],
  ])('serves the demo site at %s', async (path, file) => {
    const response = await get(path);
    expect(response.status).toBe(200);
    // The server fills in the title only in .html files. style.css is sent as it is, so its row
    // holds only while the stylesheet contains no placeholder.
    expect(await response.text()).toBe(
      readFileSync(join(demoSiteDir, file), 'utf8').replaceAll(
        '{{title}}',
        'Brim &lt;b&gt;holt&lt;/b&gt; &amp; Co',
      ),
    );
  });

  it("shows the edition's title on the demo site's home page, with its length", async () => {
    const response = await get('/demo/');
    const text = await response.text();
    expect(text).toContain('<h1>Brim &lt;b&gt;holt&lt;/b&gt; &amp; Co demo</h1>');
    // The length must be that of the page after substitution, not of the file: each nine-byte
    // placeholder becomes 37 bytes of escaped title, 28 more.
    expect(Number(response.headers.get('content-length'))).toBe(Buffer.byteLength(text));
    expect((await get('/demo/', { method: 'HEAD' })).headers.get('content-length')).toBe(
      String(Buffer.byteLength(text)),
    );
  });

  it('gives the demo pages and the app their content types', async () => {
    expect((await get('/demo/')).headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect((await get('/demo/style.css')).headers.get('content-type')).toBe(
      'text/css; charset=utf-8',
    );
    expect((await get('/_expo/static/js/index-abc.js')).headers.get('content-type')).toBe(
      'text/javascript; charset=utf-8',
    );
  });

  it('sends /demo on to /demo/ so relative links resolve inside the site', async () => {
    // Followed automatically, the redirect would show up here as the 200 of /demo/.
    const response = await get('/demo', { redirect: 'manual' });
    expect(response.status).toBe(301);
    expect(response.headers.get('location')).toBe('/demo/');
  });

  it.each([
    '/demo/missing.html',
    '/missing.js',
    '/demo/..%2f..%2fpackage.json',
    '/demo/%2e%2e/site_server.ts',
    '/%2e%2e/%2e%2e/package.json',
    '/demo/..%5c..%5cpackage.json',
    '/demo/%00index.html',
    '/demo/%E0%A4%A.html',
  ])('answers 404 for %s and never a file outside the sites', async (path) => {
    const response = await get(path);
    expect(response.status).toBe(404);
    expect(await response.text()).toBe('Not found');
  });

  it('refuses methods other than GET and HEAD', async () => {
    const response = await get('/demo/', { method: 'POST', body: 'x' });
    expect(response.status).toBe(405);
    expect(response.headers.get('allow')).toBe('GET, HEAD');
  });

  it('answers HEAD with the headers alone', async () => {
    const response = await get('/demo/', { method: 'HEAD' });
    expect(response.status).toBe(200);
    expect(Number(response.headers.get('content-length'))).toBeGreaterThan(0);
    expect(await response.text()).toBe('');
  });
});

describe('site server start and stop', () => {
  it('names APP_PORT when its port is taken', async () => {
    const webDir = webExportFixture();
    const first = await startSiteServer({ port: 0, webDir });
    try {
      await expect(startSiteServer({ port: first.port, webDir })).rejects.toThrow(
        new PortInUseError(first.port, 'APP_PORT'),
      );
    } finally {
      await first.stop();
      rmSync(webDir, { recursive: true, force: true });
    }
  });

  it('stops while a slow page is still held back, and frees its port', async () => {
    const webDir = webExportFixture();
    const { app } = await freeStackPorts();
    const site = await startSiteServer({ port: app, webDir, slowPageDelayMs: 60_000 });
    // Both outcomes become strings, so the rejection is already handled when stop() drops the
    // connection, before anything awaits it.
    const pending = fetch(new URL('/demo/slow.html', site.url)).then(
      () => 'answered',
      () => 'dropped',
    );
    // Gives the request time to arrive and start its 60 s timer, so that stop() meets a page
    // really held back.
    await new Promise((done) => setTimeout(done, 50));
    await site.stop();
    expect(await pending).toBe('dropped');
    // This start would reject if the first server still held the port.
    const again = await startSiteServer({ port: app, webDir });
    await again.stop();
    rmSync(webDir, { recursive: true, force: true });
  });
});
