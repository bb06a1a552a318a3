import { describe, expect, it } from 'vitest';
import { databaseUnavailable, isJsonType, storageFault } from './envelope';

const coded = (code: string, cause?: unknown) => Object.assign(new Error(code), { code, cause });

describe('storageFault', () => {
  it.each([
    { name: 'a full disk', err: coded('ENOSPC'), status: 507, text: /out of storage space/ },
    { name: 'SQLite full', err: coded('SQLITE_FULL'), status: 507, text: /out of storage space/ },
    { name: 'Postgres disk full', err: coded('53100'), status: 507, text: /out of storage space/ },
    { name: 'a read-only file system', err: coded('EROFS'), status: 503, text: /read-only/ },
    {
      name: 'a read-only SQLite file',
      err: coded('SQLITE_READONLY_DBMOVED'),
      status: 503,
      text: /read-only/,
    },
    { name: 'a read-only Postgres', err: coded('25006'), status: 503, text: /read-only/ },
    {
      name: 'a fault behind a wrapper',
      err: new Error('x', { cause: coded('ENOSPC') }),
      status: 507,
      text: /space/,
    },
  ])('$name answers $status', ({ err, status, text }) => {
    expect(storageFault(err)).toMatchObject({ status, message: expect.stringMatching(text) });
  });

  it.each([
    { name: 'a plain error', err: new Error('boom') },
    { name: 'a code that only starts alike', err: coded('ENOSPCX') },
    { name: 'a prototype name as code', err: coded('constructor') },
    { name: 'not an error', err: 'text' },
  ])('$name is no storage fault', ({ err }) => {
    expect(storageFault(err)).toBeNull();
  });
});

describe('databaseUnavailable', () => {
  it.each([
    { name: 'a terminated backend', err: coded('57P01'), down: true },
    { name: 'a database starting up', err: coded('57P03'), down: true },
    { name: 'a refused connection', err: coded('ECONNREFUSED'), down: true },
    {
      name: 'refused on every address',
      err: new AggregateError([coded('ECONNREFUSED'), coded('ECONNREFUSED')]),
      down: true,
    },
    { name: 'a connection that died', err: new Error('Connection terminated unexpectedly'), down: true },
    { name: 'no connection in time', err: new Error('timeout exceeded when trying to connect'), down: true },
    { name: 'behind a wrapper', err: new Error('x', { cause: coded('08006') }), down: true },
    { name: 'a constraint violation', err: coded('23505'), down: false },
    { name: 'a read-only database', err: coded('25006'), down: false },
    {
      name: 'a message that only mentions it',
      err: new Error('the Connection terminated text'),
      down: false,
    },
    { name: 'not an error', err: 'ECONNREFUSED', down: false },
  ])('$name: $down', ({ err, down }) => {
    expect(databaseUnavailable(err)).toBe(down);
  });
});

describe('isJsonType', () => {
  it.each([
    { type: 'application/json', json: true },
    { type: 'Application/JSON; charset=utf-8', json: true },
    { type: 'application/merge-patch+json', json: true },
    { type: 'text/plain', json: false },
    { type: 'text/plain; x=application/json', json: false },
    { type: 'application/x-www-form-urlencoded', json: false },
    { type: 'application/jsonp', json: false },
    { type: '', json: false },
    { type: undefined, json: false },
  ])('$type: $json', ({ type, json }) => {
    expect(isJsonType(type)).toBe(json);
  });
});
