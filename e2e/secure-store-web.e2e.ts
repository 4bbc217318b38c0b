// The browser build's secure store, run in chromium: values survive a reload, are never stored
// in the clear, and the key cannot be read out.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { build } from 'esbuild';
import type { Browser } from 'playwright-core';

import { launchBrowser } from './browser';

/**
 * One browser and one local server serve the test; they are opened in beforeAll and released in
 * afterAll.
 */
let browser: Browser;
let server: Server;
let url: string;

beforeAll(async () => {
  // The module is bundled in memory, since write: false leaves no file behind. The iife format
  // with globalName puts its exports in a global variable, which is how the page scripts below
  // reach it through window.
  const bundle = await build({
    entryPoints: [path.resolve(__dirname, '../src/platform/secure-store.web.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'zartoSecureStore',
    write: false,
  });
  const script = bundle.outputFiles[0]?.text ?? '';
  // Whatever path is asked for, the answer is the same page holding just the bundled script, so a
  // reload loads the module afresh.
  server = createServer((_req, res) => {
    res.setHeader('Content-Type', 'text/html');
    res.end(`<!doctype html><script>${script}</script>`);
  });
  // Port 0 lets the system choose a free port, so the url can be built only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
  await new Promise((resolve) => server.close(resolve));
});

// Page code goes in as text: the test's own transform would turn these functions into helpers
// that do not exist in the page.
const writeSome = `(async () => {
  const s = window.zartoSecureStore.secureKeyValueStore;
  await s.write('zarto.auth.refresh_token', 'rt_plain-secret');
  await s.write('zarto.auth.access_token', 'at_plain-secret');
  await s.delete('zarto.auth.access_token');
})()`;

/**
 * The sealed rows are read before one of them is copied under another name, so count covers only
 * what the store itself wrote. The copy's transaction must complete before the reads at the end,
 * or moved could be null merely because the row was not there yet.
 */
const inspect = `(async () => {
  const s = window.zartoSecureStore.secureKeyValueStore;
  const open = indexedDB.open('zarto-secure-store');
  const db = await new Promise((resolve) => (open.onsuccess = () => resolve(open.result)));
  const all = (store) => new Promise((resolve) => {
    const req = db.transaction(store).objectStore(store).getAll();
    req.onsuccess = () => resolve(req.result);
  });
  const sealed = await all('values');
  const [key] = await all('keys');
  const rawText = sealed.map((v) => new TextDecoder().decode(v.data)).join();
  let exported = true;
  try { await crypto.subtle.exportKey('raw', key); } catch { exported = false; }
  // A sealed value moved under another name does not open.
  const tx = db.transaction('values', 'readwrite');
  tx.objectStore('values').put(sealed[0], 'zarto.device.id');
  await new Promise((resolve) => (tx.oncomplete = resolve));
  return {
    refresh: await s.read('zarto.auth.refresh_token'),
    access: await s.read('zarto.auth.access_token'),
    moved: await s.read('zarto.device.id'),
    count: sealed.length,
    leaks: rawText.includes('plain-secret'),
    extractable: key.extractable || exported,
    localStorage: localStorage.length,
    badKey: await s.read('no spaces').then(() => 'accepted', () => 'refused'),
  };
})()`;

// The reload drops everything the page held in memory, so the refresh token can come back only
// from what was persisted. Two writes less one delete leave a count of 1.
test('encrypts every value under a non-extractable key kept in IndexedDB', async () => {
  const page = await browser.newPage();
  await page.goto(url);
  await page.evaluate(writeSome);
  await page.reload();
  expect(await page.evaluate(inspect)).toEqual({
    refresh: 'rt_plain-secret',
    access: null,
    moved: null,
    count: 1,
    leaks: false,
    extractable: false,
    localStorage: 0,
    badKey: 'refused',
  });
  await page.close();
});
