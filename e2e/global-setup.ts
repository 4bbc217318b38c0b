// Builds the web export once for the whole browser run and serves it on 127.0.0.1.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { startStaticServer, type StaticServer } from './static-server';

declare global {
  var __zartoStatic: StaticServer | undefined;
}

export default async function globalSetup(): Promise<void> {
  const root = path.resolve(__dirname, '..');
  const out = path.join(root, 'dist-e2e');
  if (process.env.E2E_SKIP_EXPORT !== '1') {
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    });
  }
  globalThis.__zartoStatic = await startStaticServer(out);
  process.env.E2E_APP_URL = globalThis.__zartoStatic.url;
}
