import { existsSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunningLocalCloud } from './server';
import { admin, newStudent, rawRequest, startTestCloud } from './testSupport';

// Counts the password hashes running at any moment; each still runs as before.
const hashing = vi.hoisted(() => ({ running: 0, most: 0 }));
vi.mock('node:crypto', async (importOriginal) => {
  const crypto = await importOriginal<typeof import('node:crypto')>();
  const scrypt = (...args: unknown[]): void => {
    const done = args.pop() as (err: Error | null, key: Buffer) => void;
    hashing.most = Math.max(hashing.most, ++hashing.running);
    (crypto.scrypt as (...a: unknown[]) => void)(...args, (err: Error | null, key: Buffer) => {
      hashing.running--;
      done(err, key);
    });
  };
  return { ...crypto, default: { ...crypto, scrypt }, scrypt };
});

let cloud: RunningLocalCloud;

beforeAll(async () => {
  cloud = await startTestCloud({ port: 0 });
});
afterEach(() => admin(cloud.url, 'POST', 'reset'));
afterAll(() => cloud.close());

interface Answer {
  status: number;
  json: Record<string, unknown>;
}

async function post(path: string, body: unknown): Promise<Answer> {
  const res = await rawRequest(cloud.url, 'POST', path, {
    body: typeof body === 'string' ? body : JSON.stringify(body),
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
  });
  return {
    status: res.status,
    json: JSON.parse(res.body.toString('utf8')) as Record<string, unknown>,
  };
}

describe('login', () => {
  it.each([
    ['amna.all@varo.test', 'all-rights-2024', { level: 'aslevel', all: true, past_topicals: null }],
    [
      'bilal.topicals@varo.test',
      'topicals-2024',
      { level: 'olevel', all: false, past_topicals: true, resources_solutions: false },
    ],
    [
      'sara.resources@varo.test',
      'resources-2024',
      { level: 'a2level', resources_solutions: true, all: false },
    ],
    [
      'hamza.none@varo.test',
      'no-rights-2024',
      { level: 'olevel', all: null, resources_solutions: null, past_topicals: null },
    ],
  ])('accepts the seeded %s with its rights', async (email, password, expected) => {
    const { status, json } = await post('/login', { email, password });
    expect(status).toBe(200);
    expect(json.success).toBe(true);
    const student = json.student as Record<string, unknown>;
    expect(student).toMatchObject({ email, ...expected });
    expect(typeof student.id).toBe('number');
    expect(JSON.stringify(json)).not.toContain(password);
    expect(Object.keys(student).some((k) => /pass|salt|hash/.test(k))).toBe(false);
  });

  it.each([
    ['a wrong password', 'amna.all@varo.test', 'all-rights-2025'],
    ['an unknown address', 'nobody@varo.test', 'all-rights-2024'],
    ['an empty password', 'amna.all@varo.test', ''],
    ['SQL in the address', "' OR '1'='1", "' OR '1'='1"],
  ])('refuses %s with success false', async (_, email, password) => {
    expect(await post('/login', { email, password })).toEqual({
      status: 200,
      json: { success: false },
    });
  });

  it('finds the address whatever its letter case', async () => {
    const { json } = await post('/login', {
      email: 'Amna.All@VARO.test',
      password: 'all-rights-2024',
    });
    expect(json.success).toBe(true);
  });

  it.each([
    ['{"email":', 'not JSON'],
    ['[]', 'JSON object'],
    ['null', 'JSON object'],
    ['{"email":"a@b.c"}', 'missing member "password"'],
    ['{"password":"123456789"}', 'missing member "email"'],
    ['{"email":"a@b.c","password":123456789}', '"password" must be a string'],
    ['{"email":null,"password":"123456789"}', '"email" must be a string'],
  ])('answers %s with 400 and a reason', async (body, reason) => {
    const { status, json } = await post('/login', body);
    expect(status).toBe(400);
    expect(json.error).toContain(reason);
  });
});

describe('registration', () => {
  it('creates a student without rights who can then log in', async () => {
    const { status, json } = await post('/students', newStudent);
    expect(status).toBe(200);
    expect(json).toMatchObject({
      success: true,
      student: {
        name: 'Zara Malik',
        email: 'zara@varo.test',
        gr_number: '0042',
        level: 'aslevel',
        centre_id: 'c02',
        group_id: 'g1',
        session: 'October',
        all: false,
        resources_solutions: false,
        assignments_solutions: false,
        past_topicals: false,
      },
    });
    const login = await post('/login', { email: 'zara@varo.test', password: 'a-long-secret' });
    expect(login.json).toMatchObject({
      success: true,
      student: { id: (json.student as { id: number }).id },
    });
  });

  it.each([
    ['the same address', 'zara@varo.test'],
    ['the same address in other letter case', 'ZARA@varo.test'],
    ['a seeded address', 'hamza.none@varo.test'],
  ])('refuses a second account with %s', async (_, email) => {
    await post('/students', newStudent);
    expect(await post('/students', { ...newStudent, email })).toEqual({
      status: 200,
      json: { success: false },
    });
  });

  it('takes an fcm_id text or an absent one', async () => {
    expect((await post('/students', { ...newStudent, fcm_id: 'token-1' })).json.success).toBe(true);
    const { fcm_id: _, ...withoutToken } = { ...newStudent, email: 'other@varo.test' };
    expect((await post('/students', withoutToken)).json.success).toBe(true);
  });

  const { name: _name, ...withoutName } = newStudent;
  it.each<[string, unknown, string]>([
    ['malformed JSON', '{"name":"x"', 'not JSON'],
    ['an array', '[1,2]', 'JSON object'],
    ['a missing name', withoutName, 'missing member "name"'],
    ['a number as GR number', { ...newStudent, gr_number: 42 }, '"gr_number" must be a string'],
    ['a boolean as level', { ...newStudent, level: true }, '"level" must be a string'],
    ['a number as fcm_id', { ...newStudent, fcm_id: 7 }, '"fcm_id" must be a string or null'],
    ['an empty name', { ...newStudent, name: '' }, 'Enter Your Name'],
    ['an address without domain', { ...newStudent, email: 'zara@' }, 'invalid Email'],
    ['a GR number with a minus sign', { ...newStudent, gr_number: '-42' }, 'Invalid GR Number'],
    ['an 8-character password', { ...newStudent, password: '12345678' }, 'less then 9'],
    ['an unknown level', { ...newStudent, level: 'blevel' }, 'unknown level'],
    ['an unknown session', { ...newStudent, session: 'May' }, 'unknown session'],
    ['a centre of no such id', { ...newStudent, centre_id: 'c99' }, 'no such centre'],
    ['a group of no such id', { ...newStudent, group_id: 'g9' }, 'no such centre'],
    ['a path in the centre id', { ...newStudent, centre_id: 'c01/Group/g1' }, 'no such centre'],
  ])('answers %s with 400 and a reason', async (_, body, reason) => {
    const { status, json } = await post('/students', body);
    expect(status).toBe(400);
    expect(json.error).toContain(reason);
  });

  it('takes a centre and group only under the chosen level', async () => {
    await admin(cloud.url, 'PUT', 'documents/Teacher/a2level/Centre/c09', { name: 'New' });
    await admin(cloud.url, 'PUT', 'documents/Teacher/a2level/Centre/c09/Group/g7', { name: 'G' });
    const place = { centre_id: 'c09', group_id: 'g7' };
    expect((await post('/students', { ...newStudent, ...place, level: 'olevel' })).status).toBe(
      400,
    );
    expect(
      (await post('/students', { ...newStudent, ...place, level: 'a2level' })).json.success,
    ).toBe(true);
  });

  it.each([
    ['non-Latin', 'عائشہ صدیقی'],
    ['100 characters long', 'N'.repeat(100)],
    ['100 characters long, outside the first plane', '𝐍'.repeat(100)],
    ['right-to-left, with its marks', '\u200fعائشہ\u200f'],
    ['with blanks inside and around', ' Zara \u00a0Malik '],
    ['with a narrow no-break space beside the overrides', 'Zara\u202fMalik'],
    ['of one letter with its combining mark', 'e\u0301'],
    ['of Hangul syllables beside a filler', '\uac00\u3164\ub098'],
    ['of a symbol alone', '\u2605'],
  ])('keeps a %s name as it was sent', async (_, name) => {
    const { json } = await post('/students', { ...newStudent, name });
    expect(json).toMatchObject({ success: true, student: { name } });
  });

  // The form's own limits, held by the backend too: a program can skip the form.
  it.each([
    ['/students', { name: 'N'.repeat(101) }, '"name" is longer than 100 characters'],
    ['/students', { name: 'N'.repeat(60_000) }, '"name" is longer than 100 characters'],
    [
      '/students',
      { email: `${'e'.repeat(246)}@varo.test` },
      '"email" is longer than 254 characters',
    ],
    ['/students', { gr_number: '1'.repeat(21) }, '"gr_number" is longer than 20 characters'],
    ['/students', { password: 'p'.repeat(129) }, '"password" is longer than 128 characters'],
    ['/students', { name: 'Zara\u0000Malik' }, '"name" contains a control character'],
    ['/students', { name: 'Zara\nMalik' }, '"name" contains a control character'],
    ['/students', { gr_number: '00\u007f42' }, '"gr_number" contains a control character'],
    ['/students', { email: 'zara@varo.test\u0085' }, '"email" contains a control character'],
    ['/students', { name: 'Zara\u202aMalik' }, '"name" contains a bidirectional control character'],
    ['/students', { name: 'Zara\u202eMalik' }, '"name" contains a bidirectional control character'],
    [
      '/students',
      { name: '\u2066Zara\u2069' },
      '"name" contains a bidirectional control character',
    ],
    ['/students', { name: 'Zara\ud835' }, '"name" contains half of a surrogate pair'],
    ['/students', { name: '\udc0dZara' }, '"name" contains half of a surrogate pair'],
    ['/students', { name: 'Zara\udc0d\ud835' }, '"name" contains half of a surrogate pair'],
    ['/students', { name: '   ' }, '"name" is blank'],
    ['/students', { name: '\u00a0\u3000\u200b' }, '"name" is blank'],
    // Letters and symbols that draw nothing, and a mark with nothing to sit on.
    ['/students', { name: '\u3164' }, '"name" is blank'],
    ['/students', { name: '\u2800\u2800' }, '"name" is blank'],
    ['/students', { name: '\u115f\u1160' }, '"name" is blank'],
    ['/students', { name: ' \uffa0 ' }, '"name" is blank'],
    ['/students', { name: '\u0301' }, '"name" is blank'],
    ['/students', { name: '\u200d\u034f\ufe0f' }, '"name" is blank'],
    ['/students', { fcm_id: 't'.repeat(4097) }, '"fcm_id" is longer than 4096 bytes'],
    [
      '/students',
      { password: 'secret-\ud800-pass' },
      '"password" contains half of a surrogate pair',
    ],
    [
      '/students',
      { centre_id: 'c02\u202e' },
      '"centre_id" contains a bidirectional control character',
    ],
    ['/students', { fcm_id: 'token\u2067' }, '"fcm_id" contains a bidirectional control character'],
    [
      '/login',
      { email: 'amna.all@varo.test\u202d' },
      '"email" contains a bidirectional control character',
    ],
    [
      '/login',
      { password: 'all-rights-2024\udfff' },
      '"password" contains half of a surrogate pair',
    ],
    ['/login', { password: 'p'.repeat(129) }, '"password" is longer than 128 characters'],
    ['/login', { email: 'amna.all@varo.test\t' }, '"email" contains a control character'],
  ])('%s refuses %j with 400', async (path, change, reason) => {
    const body =
      path === '/login'
        ? { email: 'amna.all@varo.test', password: 'all-rights-2024', ...change }
        : { ...newStudent, ...change };
    expect(await post(path, body)).toEqual({ status: 400, json: { error: reason } });
  });

  it.each([
    ['/students', (name: string) => ({ ...newStudent, name })],
    ['/login', (email: string) => ({ email, password: 'all-rights-2024' })],
  ])('%s refuses a body that is not UTF-8 instead of storing U+FFFD', async (path, body) => {
    // "Zara" and a lone continuation byte in place of the member's text.
    const [before = '', after = ''] = JSON.stringify(body('@@')).split('@@');
    const raw = Buffer.concat([
      Buffer.from(before),
      Buffer.from('Zara\x80', 'latin1'),
      Buffer.from(after),
    ]);
    const res = await rawRequest(cloud.url, 'POST', path, {
      body: raw,
      headers: { 'Content-Type': 'application/json' },
    });
    expect({ status: res.status, text: res.body.toString() }).toEqual({
      status: 400,
      text: '{"error":"body is not valid UTF-8"}',
    });
  });

  it('keeps SQL in a member as plain text', async () => {
    const name = "Robert'); DROP TABLE students;--";
    const { json } = await post('/students', { ...newStudent, name });
    expect(json).toMatchObject({ success: true, student: { name } });
    expect(
      (await post('/login', { email: 'amna.all@varo.test', password: 'all-rights-2024' })).json
        .success,
    ).toBe(true);
  });
});

describe('secrets', () => {
  it('hashes at most two passwords at once, however many logins arrive', async () => {
    hashing.most = 0;
    const logins = Array.from({ length: 8 }, (_, i) =>
      post('/login', { email: 'amna.all@varo.test', password: `guess-${i}` }),
    );
    for (const answer of await Promise.all(logins)) expect(answer.json).toEqual({ success: false });
    expect(hashing.most).toBe(2);
  });

  it('keeps passwords only hashed, salted per student, and never logs them', async () => {
    const logs = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation(() => undefined),
    );
    await post('/students', newStudent);
    await post('/students', { ...newStudent, email: 'twin@varo.test' });
    await post('/login', { email: 'zara@varo.test', password: newStudent.password });
    const port = new URL(cloud.url).port;
    // Recent writes sit in the write-ahead log beside the file.
    const base = join(cloud.dataDir, `students-${port}.sqlite`);
    const files = [base, `${base}-wal`].filter((f) => existsSync(f)).map((f) => readFileSync(f));
    expect(files.length).toBeGreaterThan(0);
    for (const file of files)
      for (const secret of [newStudent.password, 'all-rights-2024', 'no-rights-2024'])
        expect(file.includes(Buffer.from(secret))).toBe(false);
    for (const spy of logs) expect(spy).not.toHaveBeenCalled();
  });
});

describe('faults and reset', () => {
  it.each(['/login', '/students'])('the error fault answers %s with 500', async (path) => {
    await admin(cloud.url, 'POST', 'faults', { backend: 'error' });
    expect((await post(path, newStudent)).status).toBe(500);
  });

  it('the abort fault sends the head and half the answer, then cuts the connection', async () => {
    await admin(cloud.url, 'POST', 'faults', { backend: 'abort' });
    const login = JSON.stringify({ email: 'amna.all@varo.test', password: 'all-rights-2024' });
    const { hostname, port } = new URL(cloud.url);
    const outcome = await new Promise<{ declared: number; received: number; cut: boolean }>(
      (resolve, reject) => {
        const req = request(
          {
            hostname,
            port,
            method: 'POST',
            path: '/login',
            headers: { 'Content-Type': 'application/json' },
          },
          (res) => {
            let received = 0;
            res.on('data', (c: Buffer) => (received += c.length));
            const declared = Number(res.headers['content-length']);
            res.on('end', () => resolve({ declared, received, cut: false }));
            res.on('aborted', () => resolve({ declared, received, cut: true }));
            res.on('error', () => resolve({ declared, received, cut: true }));
          },
        );
        req.on('error', reject);
        req.end(login);
      },
    );
    expect(outcome.cut).toBe(true);
    expect(outcome.declared).toBeGreaterThan(100);
    expect(outcome.received).toBe(Math.floor(outcome.declared / 2));
  });

  it.each([
    ['another site', 403, 'https://example.com'],
    ['this machine but not the app', 403, 'http://127.0.0.1:8080'],
    ['the app', 200, 'http://127.0.0.1:5173'],
  ])('a page of %s posting a login answers %i', async (_, status, origin) => {
    for (const type of ['application/json', 'text/plain']) {
      const res = await rawRequest(cloud.url, 'POST', '/login', {
        body: JSON.stringify({ email: 'amna.all@varo.test', password: 'all-rights-2024' }),
        headers: { Origin: origin, 'Content-Type': type },
      });
      expect(res.status).toBe(status);
    }
    const res = await rawRequest(cloud.url, 'POST', '/students', {
      body: JSON.stringify({ ...newStudent, email: 'page@varo.test' }),
      headers: { Origin: origin, 'Content-Type': 'text/plain' },
    });
    expect(res.status).toBe(status);
  });

  it('the hang fault never answers', async () => {
    const own = await startTestCloud({ port: 0 });
    await admin(own.url, 'POST', 'faults', { backend: 'hang' });
    let answered = false;
    const outcome = rawRequest(own.url, 'POST', '/login', {
      body: JSON.stringify({ email: 'amna.all@varo.test', password: 'all-rights-2024' }),
    }).then(
      () => (answered = true),
      (err: Error) => err.message,
    );
    // Still nothing by the time the server has answered a later call.
    expect((await rawRequest(own.url, 'GET', '/health')).status).toBe(200);
    await new Promise((r) => setTimeout(r, 200));
    expect(answered).toBe(false);
    await own.close();
    expect(await outcome).toMatch(/socket hang up|ECONNRESET/);
  });

  it('a reset brings back the seeded students only', async () => {
    await post('/students', newStudent);
    await admin(cloud.url, 'POST', 'reset');
    expect(
      (await post('/login', { email: 'zara@varo.test', password: 'a-long-secret' })).json,
    ).toEqual({
      success: false,
    });
    const { json } = await post('/login', {
      email: 'amna.all@varo.test',
      password: 'all-rights-2024',
    });
    expect(json).toMatchObject({ success: true, student: { id: 1 } });
  });
});
