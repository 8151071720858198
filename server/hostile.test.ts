/**
 * More than a thousand malformed or hostile requests: each must get a 4xx with a JSON error and
 * leave every document, every remote value and the event log as they were.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import type { Storage } from './storage/storage.ts';
import { installation, playerEntry } from './test-fixtures.ts';
import { openTestStorage } from './testing.ts';

const ADMIN = 'the-real-admin-token-0123456789';
const now = Date.UTC(2026, 6, 1, 12);

let storage: Storage;
let dispose: () => Promise<void>;
let app: FastifyInstance;

const victims = Array.from({ length: 10 }, () => installation());
const attacker = installation();
const seeded = Array.from({ length: 30 }, (_, i) => `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`);

async function snapshot() {
  const documents: Record<string, unknown> = {};
  for (const key of await storage.listDocuments()) {
    documents[`${key.collection}/${key.id}`] = await storage.getDocumentText(key.collection, key.id);
  }
  return { documents, config: await storage.getConfig(), events: await storage.eventTotal() };
}

beforeAll(async () => {
  ({ storage, dispose } = await openTestStorage('sqlite', () => now));
  app = await buildApp({
    storage,
    adminToken: ADMIN,
    logLevel: 'silent',
    rateLimit: 0,
    writeRateLimit: 0,
    newSecretsPerDay: 0,
    now: () => now,
  });
  const fields: Record<string, unknown> = { '#info': { top: 20, low: 99, max: 100 } };
  seeded.forEach((id, i) => (fields[id] = { data: 100 + i * 3, name: `seed${i}` }));
  await storage.createDocument('morse', 'list0', fields as never);
  await storage.createDocument('morse', 'other', { note: 'untouched' });
  for (const [i, victim] of victims.entries()) {
    const response = await app.inject({
      method: 'PATCH',
      url: '/api/documents/morse/list0',
      headers: { authorization: `Bearer ${victim.secret}` },
      payload: {
        set: { [victim.id]: playerEntry(500 + i, now - 1000, `v${i}`) },
        serverTimestamp: ['#time'],
      },
    });
    expect(response.statusCode).toBe(200);
  }
  await storage.setConfig('mct_bye', '');
});
afterAll(async () => {
  await app?.close();
  await dispose?.();
});

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
const asAttacker = bearer(attacker.secret);
const doc = '/api/documents/morse/list0';

function patchJson(body: unknown, headers: Record<string, string> = asAttacker, url = doc): InjectOptions {
  return {
    method: 'PATCH',
    url,
    headers: { 'content-type': 'application/json', ...headers },
    payload: JSON.stringify(body),
  };
}

function hostileRequests(): Array<{ label: string; request: InjectOptions }> {
  const out: Array<{ label: string; request: InjectOptions }> = [];
  const add = (label: string, request: InjectOptions) => out.push({ label, request });
  const mine = attacker.id;
  const good = playerEntry(50, now, 'me');

  // Odd identifiers in the path, for reads and writes.
  const oddIds = [
    '..',
    '.',
    '%2e%2e',
    '%2E',
    'a'.repeat(65),
    'a'.repeat(150),
    'a%20b',
    "list0'%3B%20DROP%20TABLE%20documents%3B--",
    'list0%22',
    '%3Cscript%3E',
    '%C3%BC',
    '%00',
    'a%2Fb',
    '-x',
    '_x',
    'list0%20',
    '%24where',
    '%7B%22%24gt%22%3A%22%22%7D',
    'list0%0A',
    '%23info',
    '*',
    'list0;',
    '',
  ];
  for (const id of oddIds) {
    for (const [collection, document] of [
      ['morse', id],
      [id, 'list0'],
    ]) {
      const url = `/api/documents/${collection}/${document}`;
      add(`GET ${url}`, { method: 'GET', url });
      add(`PATCH ${url}`, patchJson({ set: { [mine]: good } }, asAttacker, url));
    }
  }
  for (const url of [
    '/api/documents/morse',
    '/api/documents/morse/list0/x',
    '/api/documents//list0',
    '/api/document/morse/list0',
  ]) {
    add(`GET ${url}`, { method: 'GET', url });
    add(`PATCH ${url}`, patchJson({ set: { [mine]: good } }, asAttacker, url));
  }
  for (const method of ['DELETE', 'PUT', 'POST'] as const)
    add(`${method} document`, { method, url: doc, payload: {} });

  // Wrong types of the body and its parts.
  const notAMap = [null, 1, 'x', [], true, [{}]];
  const notAList = [null, 1, 'x', {}, [1], [null], [{}], [['#time']], 'x'.repeat(10)];
  for (const value of notAMap) add(`set ${JSON.stringify(value)}`, patchJson({ set: value }));
  for (const value of notAList) {
    add(`delete ${JSON.stringify(value)}`, patchJson({ delete: value }));
    add(`serverTimestamp ${JSON.stringify(value)}`, patchJson({ serverTimestamp: value }));
  }
  for (const body of [
    [],
    'string',
    123,
    null,
    true,
    {},
    { sett: {} },
    { set: {}, extra: 1 },
    { set: {} },
    { delete: [] },
  ]) {
    add(`body ${JSON.stringify(body)}`, patchJson(body));
  }

  // Broken JSON and wrong content types.
  for (const text of [
    '{',
    '{"set":',
    'nul',
    "{'set':{}}",
    '{"set":{}} x',
    '\u0000',
    '{"set":{"a":1,}}',
    '[1,2',
    '"',
    '{"set":{"__proto__":{"x":1}}}',
    '{"__proto__":{"admin":true}}',
    '{"set":{"a":{"constructor":{"prototype":{"x":1}}}}}',
  ]) {
    add(`raw ${text}`, {
      method: 'PATCH',
      url: doc,
      headers: { 'content-type': 'application/json', ...asAttacker },
      payload: text,
    });
  }
  const validText = JSON.stringify({ set: { [mine]: good } });
  for (const type of [
    'text/plain',
    'application/x-www-form-urlencoded',
    'multipart/form-data; boundary=x',
    'application/xml',
    'application/json-patch+json',
  ]) {
    add(`content-type ${type}`, {
      method: 'PATCH',
      url: doc,
      headers: { 'content-type': type, ...asAttacker },
      payload: validText,
    });
  }

  // Huge and deep bodies, too many fields.
  add('70 KB value', patchJson({ set: { [mine]: { ...good, name: 'x'.repeat(70_000) } } }));
  add('1 MB body', patchJson({ set: { [mine]: good, pad: 'y'.repeat(1_000_000) } }));
  add('deep nesting', {
    method: 'PATCH',
    url: doc,
    headers: { 'content-type': 'application/json', ...asAttacker },
    payload: `{"set":{"x":${'['.repeat(20_000)}${']'.repeat(20_000)}}}`,
  });
  add(
    'nesting of 9 maps',
    patchJson({ set: { x: JSON.parse('{"a":'.repeat(9) + '1' + '}'.repeat(9)) } }, bearer(ADMIN)),
  );
  const manyFields = Object.fromEntries(Array.from({ length: 301 }, (_, i) => [`f${i}`, 1]));
  add('301 fields', patchJson({ set: manyFields }, bearer(ADMIN)));
  add('301 deletions', patchJson({ delete: Object.keys(manyFields) }));
  add('long list', patchJson({ set: { x: Array.from({ length: 501 }, () => 1) } }, bearer(ADMIN)));
  add('long string', patchJson({ set: { x: 'z'.repeat(2001) } }, bearer(ADMIN)));

  // Odd field names in every part of an update.
  const oddNames = [
    'constructor',
    'prototype',
    '$time',
    '$where',
    'a.b',
    'a/b',
    '',
    ' ',
    'a'.repeat(65),
    '#',
    '##info',
    'ü',
    "name'--",
    'a b',
    '\u0000',
    '-',
    '_x',
    '#info ',
    'toString',
    'hasOwnProperty',
  ];
  for (const name of oddNames) {
    add(`set ${JSON.stringify(name)}`, patchJson({ set: { [name]: good } }));
    add(`delete ${JSON.stringify(name)}`, patchJson({ delete: [name] }));
    add(`stamp ${JSON.stringify(name)}`, patchJson({ serverTimestamp: [name] }));
    add(
      `admin set ${JSON.stringify(name)}`,
      patchJson(
        { set: { [name]: 1 } },
        name === 'constructor' || name === 'prototype' || name === 'toString' || name === 'hasOwnProperty'
          ? asAttacker
          : bearer(ADMIN),
      ),
    );
  }

  // Malformed own entries: every bad value of every entry field, under three identities.
  const badValues: Record<string, unknown[]> = {
    data: [-1, 1.5, '100', null, true, [], {}, 1e10, 2 ** 53, 'NaN', { $time: 1 }],
    time: [0, -5, 'now', now + 2 * 86_400_000, 1.5, { $time: 1 }, null, [], true],
    name: ['', 'x'.repeat(11), 5, '\u0000abc', 'a\nb', ['a'], null, "'; DROP TABLE documents; --"],
    lang: ['en us', 'x'.repeat(13), 5, "en'--", null, ['en']],
    os: ['abc', '', 5, '\u0007', null],
  };
  const newcomer = installation();
  for (const [field, values] of Object.entries(badValues)) {
    for (const value of values) {
      for (const [who, headers] of [
        [mine, asAttacker],
        [newcomer.id, bearer(newcomer.secret)],
        [victims[0].id, bearer(victims[0].secret)],
      ] as const) {
        add(
          `entry ${field}=${JSON.stringify(value)}`,
          patchJson({ set: { [who]: { ...good, [field]: value } }, serverTimestamp: ['#time'] }, headers),
        );
      }
    }
  }
  for (const extra of [{ admin: true }, { $time: 1 }, { '#x': 1 }, { uuid: 'x' }, { data2: 1 }]) {
    add(`entry extra ${JSON.stringify(extra)}`, patchJson({ set: { [mine]: { ...good, ...extra } } }));
  }
  for (const value of [5, 'x', [1], null, true, { $time: now }])
    add(`entry ${JSON.stringify(value)}`, patchJson({ set: { [mine]: value } }));
  for (const key of [
    'not-a-uuid',
    mine.toUpperCase(),
    ` ${mine}`,
    "'; DROP TABLE entry_owners; --",
    `${mine}x`,
    mine.replaceAll('-', ''),
  ]) {
    add(`entry key ${key}`, patchJson({ set: { [key]: good } }));
  }

  // Foreign entries: another installation's, with the attacker's secret and with bad credentials.
  const badCredentials: Array<Record<string, string>> = [
    {},
    { authorization: 'Bearer' },
    { authorization: 'Bearer short' },
    { authorization: 'Basic YWRtaW46YWRtaW4=' },
    { authorization: `bearer ${attacker.secret}` },
    { authorization: `Bearer  ${attacker.secret}` },
    { authorization: `Bearer ${attacker.secret} extra` },
    { authorization: `Bearer ${'A'.repeat(300)}` },
    { authorization: 'Bearer the-real-admin-token-012345678' },
  ];
  for (const [i, victim] of victims.entries()) {
    for (const change of [{ data: 9999 }, { data: 1 }, { name: 'pwned' }, {}, { time: now }]) {
      const value = { ...playerEntry(500 + i, now - 1000, `v${i}`), ...change };
      add(`foreign set ${i}`, patchJson({ set: { [victim.id]: value }, serverTimestamp: ['#time'] }));
      add(`foreign set ${i} with own`, patchJson({ set: { [mine]: good, [victim.id]: value } }));
    }
    add(`foreign delete ${i}`, patchJson({ delete: [victim.id] }));
    // A well-formed secret that is not the owner's (here: the victim's own identifier).
    add(
      `foreign set ${i} with a guessed secret`,
      patchJson({ set: { [victim.id]: playerEntry(1, now) } }, bearer(victim.id)),
    );
    add(
      `foreign delete ${i} with own`,
      patchJson({ set: { [mine]: good }, delete: [victim.id], serverTimestamp: ['#time'] }),
    );
    for (const headers of badCredentials) {
      add(
        `credentials ${JSON.stringify(headers)} set ${i}`,
        patchJson({ set: { [victim.id]: { ...playerEntry(1, now) } } }, headers),
      );
      add(`credentials ${JSON.stringify(headers)} own`, patchJson({ set: { [mine]: good } }, headers));
    }
  }

  // Seeded entries: only raises within the bump rules are allowed.
  for (const [i, id] of seeded.entries()) {
    const before = { data: 100 + i * 3, name: `seed${i}` };
    for (const after of [
      { ...before, data: before.data + 51 },
      { ...before, data: before.data - 1 },
      { ...before },
      { ...before, data: before.data + 1, name: 'mine' },
      { ...before, data: before.data + 1, time: now },
      { data: before.data + 1 },
      5,
    ]) {
      add(
        `seeded ${i} ${JSON.stringify(after)}`,
        patchJson({ set: { [id]: after }, serverTimestamp: ['#time'] }),
      );
    }
    add(`seeded delete ${i}`, patchJson({ delete: [id] }));
  }
  const four = Object.fromEntries(
    seeded.slice(0, 4).map((id, i) => [id, { data: 100 + i * 3 + 1, name: `seed${i}` }]),
  );
  add('four seeded raises', patchJson({ set: four }));

  // Board fields and forged timestamps.
  for (const info of [{ max: 1000 }, { top: 1 }, {}, 5, null, { max: -1 }, { evil: 1 }]) {
    add(`#info ${JSON.stringify(info)}`, patchJson({ set: { '#info': info } }));
    add(`#info ${JSON.stringify(info)} with own`, patchJson({ set: { [mine]: good, '#info': info } }));
  }
  for (const stamp of [0, now + 1e9, { $time: 0 }, { $time: now + 1e9 }, '2026-01-01', null, [now]]) {
    add(`#time ${JSON.stringify(stamp)}`, patchJson({ set: { '#time': stamp } }));
    add(`#time ${JSON.stringify(stamp)} with own`, patchJson({ set: { [mine]: good, '#time': stamp } }));
  }
  for (const parts of [
    { delete: ['#info'] },
    { delete: ['#time'] },
    { serverTimestamp: ['#info'] },
    { serverTimestamp: [mine] },
    { serverTimestamp: [victims[1].id] },
    { set: { '#new': 1 } },
    { delete: ['#new'] },
    { serverTimestamp: ['#time', '#time'] },
  ]) {
    add(`board ${JSON.stringify(parts)}`, patchJson(parts));
  }

  // Documents that do not exist, and other documents.
  for (const id of ['list1', 'list99', 'nope', 'morse']) {
    add(
      `missing ${id}`,
      patchJson(
        { set: { [mine]: good }, serverTimestamp: ['#time'] },
        asAttacker,
        `/api/documents/morse/${id}`,
      ),
    );
  }
  add('other document', patchJson({ set: { note: 'changed' } }, asAttacker, '/api/documents/morse/other'));

  // Analytics batches that must be refused whole.
  const badEvents: unknown[] = [
    { name: '' },
    { name: 'a b' },
    { name: '_x' },
    { name: 'x-y' },
    { name: 'é' },
    { name: '1abc' },
    { name: 'x'.repeat(41) },
    { name: 5 },
    { name: null },
    {},
    { name: 'ok', extra: 1 },
    { name: 'ok', params: [] },
    { name: 'ok', params: { 'a b': 1 } },
    { name: 'ok', params: { p: 'x'.repeat(101) } },
    { name: 'ok', params: { p: null } },
    { name: 'ok', params: { p: [1] } },
    { name: 'ok', params: { p: { q: 1 } } },
    { name: 'ok', time: -1 },
    { name: 'ok', time: 1.5 },
    { name: 'ok', time: 'now' },
    { name: 'ok', screen: '' },
    { name: 'ok', screen: 'x'.repeat(101) },
    { name: 'ok', screen: 'a\u0000' },
    { name: 'ok', params: Object.fromEntries(Array.from({ length: 26 }, (_, i) => [`p${i}`, 1])) },
    { name: "ok'; DROP TABLE events; --" },
    5,
    null,
    'x',
    [],
  ];
  for (const event of badEvents) {
    add(`event ${JSON.stringify(event)?.slice(0, 60)}`, {
      method: 'POST',
      url: '/api/events',
      payload: { events: [{ name: 'fine' }, event] },
    });
  }
  for (const body of [
    {},
    { events: [] },
    { events: {} },
    { events: null },
    { events: Array.from({ length: 101 }, () => ({ name: 'a' })) },
    [],
    { events: [{ name: 'a' }], more: 1 },
  ]) {
    add(`events body ${JSON.stringify(body).slice(0, 40)}`, {
      method: 'POST',
      url: '/api/events',
      payload: body as object,
    });
  }
  add('events text', {
    method: 'POST',
    url: '/api/events',
    headers: { 'content-type': 'text/plain' },
    payload: '{"events":[{"name":"a"}]}',
  });
  add('events huge', {
    method: 'POST',
    url: '/api/events',
    payload: { events: [{ name: 'a', screen: 'b'.repeat(100_000) }] },
  });

  // Remote values: only the administrator, only sound keys and values.
  for (const headers of [{}, asAttacker, ...badCredentials.slice(1, 5)]) {
    add('config put', {
      method: 'PUT',
      url: '/api/config/mct_bye',
      headers,
      payload: { value: 'Goodbye forever' },
    });
    add('config delete', { method: 'DELETE', url: '/api/config/mct_bye', headers });
  }
  for (const key of ['a%20b', 'x'.repeat(65), '%24where', "k'%3B--", '%2e%2e']) {
    add(`config key ${key}`, {
      method: 'PUT',
      url: `/api/config/${key}`,
      headers: bearer(ADMIN),
      payload: { value: 'x' },
    });
  }
  for (const payload of [
    { value: 5 },
    { value: null },
    {},
    { value: 'x'.repeat(4097) },
    { value: 'x', extra: 1 },
    [],
  ]) {
    add(`config value ${JSON.stringify(payload).slice(0, 40)}`, {
      method: 'PUT',
      url: '/api/config/mct_bye',
      headers: bearer(ADMIN),
      payload: payload as object,
    });
  }
  add('config post', { method: 'POST', url: '/api/config', payload: { mct_bye: 'x' } });
  return out;
}

describe('hostile requests', () => {
  it('get 4xx answers with a JSON error and change nothing', { timeout: 60_000 }, async () => {
    const before = await snapshot();
    const requests = hostileRequests();
    expect(requests.length).toBeGreaterThanOrEqual(1000);
    const wrong: string[] = [];
    const stats: Record<number, number> = {};
    for (const { label, request } of requests) {
      const response = await app.inject(request);
      const error =
        response.statusCode >= 400 && response.statusCode < 500
          ? (response.json() as { error?: unknown }).error
          : undefined;
      stats[response.statusCode] = (stats[response.statusCode] ?? 0) + 1;
      if (typeof error !== 'string')
        wrong.push(`${label}: ${response.statusCode} ${response.body.slice(0, 120)}`);
    }
    expect(wrong).toEqual([]);
    // Both kinds of refusal are exercised in bulk: malformed (400) and not allowed (403).
    expect(stats[400]).toBeGreaterThan(300);
    expect(stats[403]).toBeGreaterThan(300);
    expect(await snapshot()).toEqual(before);
  });

  it('leave the legitimate writes working', async () => {
    // Bindings were not taken over: each victim still writes its entry; the attacker writes its own.
    for (const victim of victims.slice(0, 3)) {
      const response = await app.inject(
        patchJson({ set: { [victim.id]: playerEntry(900, now, 'back') } }, bearer(victim.secret)),
      );
      expect(response.statusCode).toBe(200);
    }
    expect((await app.inject(patchJson({ set: { [attacker.id]: playerEntry(5, now) } }))).statusCode).toBe(
      200,
    );
    const raise = { [seeded[0]]: { data: 101, name: 'seed0' } };
    expect((await app.inject(patchJson({ set: raise, serverTimestamp: ['#time'] }))).statusCode).toBe(200);
  });
});
