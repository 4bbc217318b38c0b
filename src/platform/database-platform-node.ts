import os from 'node:os';

import type { DatabasePlatform } from '../data/local/database-opener';
import { openNodeSqliteDriver } from './sqlite-driver-node';

/** Database files under Node (tests, benches): better-sqlite3 in the given folder. */
export function nodeDatabasePlatform(documents: string): DatabasePlatform {
  return {
    documentsDirectory: async () => documents,
    temporaryDirectory: async () => os.tmpdir(),
    openDriver: openNodeSqliteDriver,
  };
}
