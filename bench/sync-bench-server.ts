// The sync bench's stand-in server, in a process of its own so that the app's work and the
// server's do not share one event loop or one heap. It seeds the season, prints
// "READY {url, tenantId}" and serves until its standard input closes.
import { startDevServer } from '../devserver/server';
import { benchOwner, SEASON, seasonRows } from './sync-bench-season';

async function main(): Promise<void> {
  const server = await startDevServer({ log: () => {}, seedOwner: benchOwner });
  const owner = server.db
    .prepare('SELECT tenant_id FROM users WHERE email = ?')
    .get(benchOwner.email) as { tenant_id: string };
  const tenantId = owner.tenant_id;
  for (const [table, count] of SEASON) {
    server.sync.store.seed(tenantId, { [table.sqlName]: seasonRows(table, count, tenantId) });
  }
  process.stdout.write(`READY ${JSON.stringify({ url: server.url, tenantId })}\n`);
  process.stdin.on('end', () => {
    void server.close().then(() => process.exit(0));
  });
  process.stdin.resume();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
