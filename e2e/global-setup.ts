// Starts the stand-in server, builds the web export once for the whole browser run with the
// server's address inlined, and serves the export on 127.0.0.1.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { startDevServer, type DevServer } from '../devserver/server';
import { startStaticServer, type StaticServer } from './static-server';

declare global {
  var __zartoStatic: StaticServer | undefined;
  var __zartoApi: DevServer | undefined;
}

export default async function globalSetup(): Promise<void> {
  const root = path.resolve(__dirname, '..');
  const out = path.join(root, 'dist-e2e');
  // The address is part of the bundle: a run that reuses an export starts the server on the
  // port that export was built for.
  const addressFile = path.join(out, 'api-address.txt');
  const reuse = process.env.E2E_SKIP_EXPORT === '1';
  const port =
    reuse && fs.existsSync(addressFile)
      ? Number(new URL(fs.readFileSync(addressFile, 'utf8')).port)
      : 0;
  globalThis.__zartoApi = await startDevServer({ port, testControls: true, log: () => {} });
  const api = globalThis.__zartoApi.url;
  if (!reuse) {
    // Metro's cache keeps a bundle built for an earlier address: the inlined address is not part
    // of its key, so the cache is cleared.
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_API_BASE_URL: api },
    });
    fs.writeFileSync(addressFile, api);
  }
  globalThis.__zartoStatic = await startStaticServer(out);
  process.env.E2E_APP_URL = globalThis.__zartoStatic.url;
  process.env.E2E_API_URL = api;
}
