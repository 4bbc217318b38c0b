// Starts the stand-in server for trying the app on a desktop:
//   npx tsx devserver/main.ts [--port 8787] [--db .devserver/state.sqlite] [--min-build 0]
//                             [--test-controls]
// The seeded owner's password comes from ZARTO_DEVSERVER_OWNER_PASSWORD.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { parseArgs } from 'node:util';

import { startDevServer } from './server';

const defaultOwnerPassword = 'zarto-demo-1234';

/**
 * Order matters: options are checked before the folder is made, and the folder exists before the
 * server opens its database in it.
 */
async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '8787' },
      db: { type: 'string', default: '.devserver/state.sqlite' },
      'min-build': { type: 'string', default: '0' },
      'test-controls': { type: 'boolean', default: false },
    },
  });
  const port = Number(values.port);
  const minBuild = Number(values['min-build']);
  // Number gives NaN for a text such as "80a", which isInteger refuses, so a mistyped option stops
  // the start.
  if (!Number.isInteger(port) || !Number.isInteger(minBuild)) {
    throw new Error('--port and --min-build take whole numbers');
  }
  // SQLite creates a missing file but not a missing folder; an in-memory database has neither.
  if (values.db !== ':memory:') mkdirSync(dirname(values.db), { recursive: true });

  // Tested by truthiness below, so a variable set to an empty text counts as not set and the
  // default password is used.
  const fromSetting = process.env.ZARTO_DEVSERVER_OWNER_PASSWORD;
  const owner = {
    email: 'owner@example.com',
    username: 'owner',
    password: fromSetting || defaultOwnerPassword,
    businessName: 'Demo Rice Traders',
    displayName: 'Demo Owner',
  };
  // The owner is made only when the e-mail address is unknown, so a new password setting does not
  // change an account already in the file.
  const server = await startDevServer({
    port,
    dbPath: values.db,
    minBuild,
    testControls: values['test-controls'],
    seedOwner: owner,
  });
  console.log(
    `Stand-in server on ${server.url} (API under ${server.url}/v1), state in ${values.db}`,
  );
  // A password given as a setting is the user's own and is not echoed.
  console.log(
    `Owner account: ${owner.email} or "${owner.username}", password ` +
      (fromSetting ? 'from ZARTO_DEVSERVER_OWNER_PASSWORD' : `"${defaultOwnerPassword}"`) +
      ' (made on first start only)',
  );
  if (values['test-controls']) console.log('Test controls are on under /__test/.');
  // A second signal during the first close finds the server marked closed, gets a promise that
  // resolves at once, and so ends the process without further waiting.
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// An unknown option or a port already in use ends up here, with exit code 1.
main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
