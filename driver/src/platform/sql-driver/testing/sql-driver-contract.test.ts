import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { describeContract } from '../../testing/describe-contract';
import { createNodeSqlDriver } from './node-sql-driver';
import { sqlDriverContract, type SqlDriverSubject } from './sql-driver-contract';

const dir = mkdtempSync(join(tmpdir(), 'orvane-sql-contract-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let files = 0;
describeContract(sqlDriverContract, 'SQLite in Node, on a file', {
  open(): SqlDriverSubject {
    const file = join(dir, `contract-${++files}.sqlite`);
    return { driver: createNodeSqlDriver(file), reopen: () => createNodeSqlDriver(file) };
  },
  close: ({ driver }) => driver.close(),
});
