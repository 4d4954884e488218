import path from 'node:path';

import { outboxFolder } from './transport';

const DATA_DIR = path.join(path.sep, 'srv', 'data');

describe('the outbox folder of .eml files', () => {
  it.each([
    ['SQLite', undefined, 'outbox'],
    ['PostgreSQL', 'postgres://ann:pw@127.0.0.1:5433/tavrel', 'outbox-127.0.0.1-5433-tavrel'],
    [
      'PostgreSQL on the default port',
      'postgres://ann@db.example/shop',
      'outbox-db.example-5432-shop',
    ],
    [
      'PostgreSQL named by its user',
      'postgresql://ann@localhost:5433',
      'outbox-localhost-5433-ann',
    ],
    [
      'a name that tries to leave DATA_DIR',
      'postgres://a@h:1/..%2F..%2Fetc',
      'outbox-h-1-.._.._etc',
    ],
  ])('%s: %s', (_store, DATABASE_URL, folder) => {
    expect(outboxFolder({ DATA_DIR, ...(DATABASE_URL && { DATABASE_URL }) })).toBe(
      path.join(DATA_DIR, folder),
    );
  });

  it('is its own for each database that shares a DATA_DIR', () => {
    const folders = [
      undefined,
      'postgres://a@127.0.0.1:5433/one',
      'postgres://a@127.0.0.1:5433/two',
      'postgres://a@127.0.0.1:5434/one',
      'postgres://a@10.0.0.2:5433/one',
    ].map((DATABASE_URL) => outboxFolder({ DATA_DIR, ...(DATABASE_URL && { DATABASE_URL }) }));
    expect(new Set(folders).size).toBe(folders.length);
  });
});
