/*
 * Checks how the care-plan base repository reads answers and reports failures, and how the JSON
 * field helpers convert single values. A small subclass makes the protected operations callable,
 * and each test sets the server's next answer before it calls one, so the whole path from HTTP
 * response to record or exception is exercised. The field helpers are called directly, without the
 * server.
 */
import { createStore } from 'jotai';

import { AppConfig, appConfigProvider } from '@/core/config/app-config';
import { AppException, NetworkException } from '@/core/errors/app-exception';
import { MalformedAnswerException } from '@/core/errors/malformed-answer';
import { apiClientProvider, type ApiClient } from '@/core/network/api-client';
import { json, startTestServer, type TestServer } from '@/core/network/http-test-server';
import { createMemoryKeyStore } from '@/core/platform/key-store.memory';
import { keyStoreAtom } from '@/core/platform/platform-atoms';
import type { JsonObject } from '@/core/json/json-object';

import { CarePlanRepository } from './care-plan-repository';
import {
  decimalOr,
  flag,
  formatDecimal,
  parseDecimal,
  RecordConversionError,
  requiredId,
  textOr,
} from './json-fields';

jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

/**
 * The id is required and throws when it is not a number, while a missing title becomes an empty
 * text.
 */
const fromJson = (json: JsonObject) => ({ id: requiredId(json), title: textOr(json, 'title', '') });

class ThingsRepository extends CarePlanRepository {
  list = () => this.fetchList('/things', fromJson);
  create = () => this.sendForOne('post', '/things', { title: 'x' }, fromJson);
  remove = () => this.send('delete', '/things/1');
}

let server: TestServer;
let repository: ThingsRepository;

function clientFor(apiBaseUrl: string): ApiClient {
  const store = createStore();
  store.set(appConfigProvider, new AppConfig('Arvelo MZ', apiBaseUrl, '0.1.0'));
  store.set(keyStoreAtom, createMemoryKeyStore());
  return store.get(apiClientProvider);
}

beforeEach(async () => {
  server = await startTestServer();
  repository = new ThingsRepository(clientFor(server.apiBaseUrl));
});
afterEach(() => server.close());

describe('care-plan repository', () => {
  // Anything but an array under "data" reads as an empty list. In the last case only the object
  // survives: its id 2.9 is truncated to 2 and its title 5 becomes the text '5'.
  it.each([
    ['absent data', {}, []],
    ['null data', { data: null }, []],
    ['an object instead of a list', { data: { id: 1 } }, []],
    [
      'non-objects among the elements',
      { data: [3, 'x', null, [1], { id: 2.9, title: 5 }] },
      [{ id: 2, title: '5' }],
    ],
  ])('reads a list from "data": %s', async (_case, body, expected) => {
    server.handle(json(200, body));
    expect(await repository.list()).toEqual(expected);
  });

  it('fails the whole list on an element without a numeric id, as that error', async () => {
    // The first element is valid, but the text '2' is not accepted as an id, so no partial list is
    // returned.
    server.handle(json(200, { data: [{ id: 1 }, { id: '2' }] }));
    await expect(repository.list()).rejects.toBeInstanceOf(RecordConversionError);
    // The same Portuguese failure as every other answer the app cannot read.
    server.handle(json(200, { data: [{ id: '2' }] }));
    // toEqual does not compare classes, so the RecordConversionError matches its parent class
    // built with the same key.
    await expect(repository.list()).rejects.toEqual(new MalformedAnswerException('id'));
  });

  it('reads one record from "data"; a missing one fails its conversion', async () => {
    server.handle(json(201, { data: { id: 7, title: 'Nova' } }));
    expect(await repository.create()).toEqual({ id: 7, title: 'Nova' });
    // With no "data" the converter receives an empty object, and it is the missing id that throws.
    server.handle(json(201, {}));
    await expect(repository.create()).rejects.toBeInstanceOf(RecordConversionError);
  });

  it('ignores the answer of a change, and rethrows HTTP failures as AppException', async () => {
    server.handle((_request, response) => void response.writeHead(204).end());
    await expect(repository.remove()).resolves.toBeUndefined();
    // This answer stays in place until it is replaced, so both the create and the remove below
    // receive the 422.
    server.handle(json(422, { message: 'O título é obrigatório.' }));
    await expect(repository.create()).rejects.toMatchObject({
      userMessage: 'O título é obrigatório.',
    });
    await expect(repository.remove()).rejects.toBeInstanceOf(AppException);
    // With nothing listening any more, the request gets no HTTP answer at all. afterEach closes
    // the same server again, so close must accept a second call.
    await server.close();
    await expect(repository.list()).rejects.toBeInstanceOf(NetworkException);
  });
});

describe('field conversions', () => {
  it.each([
    [true, true],
    [1, true],
    ['1', false],
    ['true', false],
    [0, false],
    [undefined, false],
  ])('a boolean of %p is %p', (value, expected) => {
    expect(flag({ enabled: value }, 'enabled')).toBe(expected);
  });

  // Number() alone would read '' as 0 and accept 'Infinity'; the pattern in parseDecimal refuses
  // both. '1,2,3' becomes '1.2.3', which has two decimal points and gives null.
  it.each([
    ['7,5', 7.5],
    ['7.5', 7.5],
    [' 125 ', 125],
    ['-2', -2],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['1,2,3', null],
    ['Infinity', null],
  ])('typed decimal %p reads %p', (text, expected) => {
    expect(parseDecimal(text)).toBe(expected);
  });

  it('reads decimals from any JSON value with a default, and writes them without stray decimals', () => {
    expect(decimalOr({ v: '7,5' }, 'v', 0)).toBe(7.5);
    expect(decimalOr({ v: 120 }, 'v', 0)).toBe(120);
    expect(decimalOr({ v: 'muito' }, 'v', 0)).toBe(0);
    expect(decimalOr({}, 'v', 0)).toBe(0);
    expect([125, 7.5, 2.0].map(formatDecimal)).toEqual(['125', '7.5', '2']);
  });
});
