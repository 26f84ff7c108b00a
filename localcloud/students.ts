import { randomBytes, scrypt, timingSafeEqual, type BinaryLike } from 'node:crypto';
import { chmodSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import {
  fieldLimits,
  validatorEmail,
  validatorGR,
  validatorName,
  validatorPass,
} from '../src/SharedComponents/account_rules';
import { levelCodes } from '../src/SharedComponents/levels';
import { isRecord } from '../src/platform/records';
import { HASHES_AT_ONCE } from './settings';
import { showsNothing, textProblem } from './texts';

const sessions = ['October', 'June'] as const;
const rightNames = [
  'all',
  'resources_solutions',
  'assignments_solutions',
  'past_topicals',
] as const;
type RightName = (typeof rightNames)[number];
type Rights = Record<RightName, boolean | null>;

/** The texts of a student, in the order the record lists them; each is a column of its name. */
const profileMembers = [
  'name',
  'email',
  'gr_number',
  'level',
  'centre_id',
  'group_id',
  'session',
] as const;
type Profile = Record<(typeof profileMembers)[number], string>;

/** A registration as the app sends it. */
export interface Registration extends Profile {
  password: string;
  fcm_id: string | null;
}

/** A student of the seed: a registration with chosen rights. */
export type SeedStudent = Omit<Registration, 'fcm_id'> & Rights;

/** What the backend tells the app about a student; never the password or its hash. */
export interface StudentRecord extends Profile, Rights {
  id: number;
}

/** The texts a registration must carry; a missing one is named in this order. */
const registrationMembers = [...profileMembers, 'password'] as const;

type Check<T> = { ok: true; value: T } | { ok: false; reason: string };

/** The longest message token kept, in bytes: real ones are far shorter. */
const FCM_ID_BYTES = 4096;

/** The longest texts the app's form lets through; the backend holds to the same. */
const textLimits: Readonly<Partial<Record<string, number>>> = fieldLimits;

/** The members every request must carry as texts; a reason naming the first one that doesn't. */
function texts<K extends string>(body: unknown, members: readonly K[]): Check<Record<K, string>> {
  if (!isRecord(body)) return { ok: false, reason: 'expected a JSON object' };
  const out = {} as Record<K, string>;
  for (const member of members) {
    const value = body[member];
    if (value === undefined) return { ok: false, reason: `missing member "${member}"` };
    if (typeof value !== 'string') return { ok: false, reason: `"${member}" must be a string` };
    out[member] = value;
  }
  return { ok: true, value: out };
}

/**
 * Texts of a request within the form's limits and free of what is not text (controls,
 * bidirectional overrides, half surrogate pairs); the reason names the member.
 */
function withinLimits<K extends string>(fields: Record<K, string>): Check<Record<K, string>> {
  for (const [member, value] of Object.entries(fields) as [K, string][]) {
    const limit = textLimits[member];
    if (limit !== undefined && [...value].length > limit)
      return { ok: false, reason: `"${member}" is longer than ${limit} characters` };
    const problem = textProblem(value);
    if (problem !== undefined) return { ok: false, reason: `"${member}" ${problem}` };
  }
  return { ok: true, value: fields };
}

export function parseLogin(body: unknown): Check<{ email: string; password: string }> {
  const members = texts(body, ['email', 'password'] as const);
  return members.ok ? withinLimits(members.value) : members;
}

/**
 * A registration's members, checked with the form's own rules. `placeExists` tells whether a
 * centre (and group) exists for a level.
 */
export function parseRegistration(
  body: unknown,
  placeExists: (level: string, centre: string, group: string) => boolean,
): Check<Registration> {
  const checked = texts(body, registrationMembers);
  const members = checked.ok ? withinLimits(checked.value) : checked;
  if (!members.ok) return members;
  const fcm = (body as Record<string, unknown>).fcm_id;
  if (fcm !== undefined && fcm !== null && typeof fcm !== 'string')
    return { ok: false, reason: '"fcm_id" must be a string or null' };
  if (typeof fcm === 'string' && Buffer.byteLength(fcm) > FCM_ID_BYTES)
    return { ok: false, reason: `"fcm_id" is longer than ${FCM_ID_BYTES} bytes` };
  const fcmProblem = typeof fcm === 'string' ? textProblem(fcm) : undefined;
  if (fcmProblem !== undefined) return { ok: false, reason: `"fcm_id" ${fcmProblem}` };
  const r = members.value;
  const problem =
    validatorName(r.name) ??
    (showsNothing(r.name) ? '"name" is blank' : undefined) ??
    validatorEmail(r.email) ??
    validatorGR(r.gr_number) ??
    validatorPass(r.password) ??
    ((levelCodes as readonly string[]).includes(r.level) ? undefined : 'unknown level') ??
    ((sessions as readonly string[]).includes(r.session) ? undefined : 'unknown session') ??
    (placeExists(r.level, r.centre_id, r.group_id)
      ? undefined
      : 'no such centre and group for this level');
  if (problem !== undefined) return { ok: false, reason: problem.trim() };
  return { ok: true, value: { ...r, fcm_id: fcm ?? null } };
}

/** The rows of the seed's students.json; throws with a reason naming the bad row. */
export function parseSeedStudents(rows: readonly unknown[]): SeedStudent[] {
  return rows.map((row, i) => {
    const members = texts(row, registrationMembers);
    if (!members.ok) throw new Error(`student ${i}: ${members.reason}`);
    const rights = {} as Rights;
    for (const name of rightNames) {
      const value = (row as Record<string, unknown>)[name];
      if (value !== undefined && value !== null && typeof value !== 'boolean')
        throw new Error(`student ${i}: "${name}" must be true, false or null`);
      rights[name] = value ?? null;
    }
    return { ...members.value, ...rights };
  });
}

// scrypt with the library's defaults (N 16384, r 8, p 1): about 50 ms a hash.
const KEY_LENGTH = 64;
const SALT_LENGTH = 16;

/**
 * scrypt runs on the thread pool that file reads share (four threads): many logins at once
 * would hold every thread and stall the file servers, so only a few hashes run at a time.
 */
let hashing = 0;
const waiting: (() => void)[] = [];

async function derive(password: BinaryLike, salt: Buffer): Promise<Buffer> {
  if (hashing >= HASHES_AT_ONCE) await new Promise<void>((go) => waiting.push(go));
  else hashing++;
  try {
    return await new Promise((resolve, reject) =>
      scrypt(password, salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key))),
    );
  } finally {
    // The slot passes straight to the next in line, if any.
    const next = waiting.shift();
    if (next) next();
    else hashing--;
  }
}

export interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(SALT_LENGTH);
  return { salt, hash: await derive(password, salt) };
}

async function passwordMatches(password: string, stored: PasswordHash): Promise<boolean> {
  const candidate = await derive(password, stored.salt);
  return candidate.length === stored.hash.length && timingSafeEqual(candidate, stored.hash);
}

/** `all` is a word of SQL, so its column is all_right; every other right has a column of its name. */
const rightColumn = (right: RightName): string => (right === 'all' ? 'all_right' : right);

/** The students table after its id, each column once, in order: name, then declaration. */
const columns: readonly (readonly [string, string])[] = [
  ...profileMembers.map(
    (member) =>
      [
        member,
        member === 'email' ? 'TEXT NOT NULL UNIQUE COLLATE NOCASE' : 'TEXT NOT NULL',
      ] as const,
  ),
  ['fcm_id', 'TEXT'],
  ['salt', 'BLOB NOT NULL'],
  ['password_hash', 'BLOB NOT NULL'],
  ...rightNames.map((right) => [rightColumn(right), 'INTEGER'] as const),
];

const SCHEMA = `CREATE TABLE IF NOT EXISTS students (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  ${columns.map(([name, declaration]) => `${name} ${declaration}`).join(',\n  ')}
)`;

const INSERT = `INSERT INTO students (${columns.map(([name]) => name).join(', ')})
  VALUES (${columns.map(([name]) => `@${name}`).join(', ')})`;

/** A row as SQLite gives it back: every column by its name. */
type Row = Profile & { id: number; salt: Buffer; password_hash: Buffer } & Record<string, unknown>;

function flag(value: unknown): boolean | null {
  return typeof value === 'number' ? value !== 0 : null;
}

function toFlag(value: boolean | null): number | null {
  return value === null ? null : value ? 1 : 0;
}

function record(row: Row): StudentRecord {
  const student = { id: row.id } as StudentRecord;
  for (const member of profileMembers) student[member] = row[member];
  for (const right of rightNames) student[right] = flag(row[rightColumn(right)]);
  return student;
}

type Insert = Omit<Registration, 'password'> & Rights & PasswordHash;

/**
 * The backend's students in SQLite. Every statement is prepared with parameters; passwords
 * are kept only as a salted scrypt hash.
 */
export class StudentStore {
  private readonly db: Database.Database;
  private readonly insertStatement: Database.Statement;
  private readonly byEmail: Database.Statement<[string], Row>;
  // Compared against when the address is unknown, so both cases take the same time.
  private readonly dummy: Promise<PasswordHash> = hashPassword('not a password');

  constructor(readonly file: string) {
    this.db = new Database(file);
    // Readable by its owner only; SQLite gives its journal files the same mode.
    chmodSync(file, 0o600);
    // A registration then costs no disk sync on the main thread, and a crash loses no commit
    // that the operating system has written.
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.exec(SCHEMA);
    this.insertStatement = this.db.prepare(INSERT);
    this.byEmail = this.db.prepare<[string], Row>('SELECT * FROM students WHERE email = ?');
  }

  /** Opens the store kept in a file of its own under `dir`, as it was left. */
  static openIn(dir: string, name: string): StudentStore {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    return new StudentStore(join(dir, name));
  }

  isEmpty(): boolean {
    return this.db.prepare('SELECT 1 FROM students LIMIT 1').get() === undefined;
  }

  private insert(s: Insert): StudentRecord {
    const values: Record<string, unknown> = {
      fcm_id: s.fcm_id,
      salt: s.salt,
      password_hash: s.hash,
    };
    for (const member of profileMembers) values[member] = s[member];
    for (const right of rightNames) values[rightColumn(right)] = toFlag(s[right]);
    const info = this.insertStatement.run(values);
    const row = this.db
      .prepare<[number | bigint], Row>('SELECT * FROM students WHERE id = ?')
      .get(info.lastInsertRowid);
    if (row === undefined) throw new Error('a new student could not be read back');
    return record(row);
  }

  /** Back to exactly these students, numbered from 1 again. */
  replaceAll(students: readonly (Omit<SeedStudent, 'password'> & PasswordHash)[]): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM students').run();
      this.db.prepare("DELETE FROM sqlite_sequence WHERE name = 'students'").run();
      for (const s of students) this.insert({ ...s, fcm_id: null });
    })();
  }

  /** A new student without rights; undefined when the address already has an account. */
  async register(r: Registration): Promise<StudentRecord | undefined> {
    const { password, ...rest } = r;
    const secret = await hashPassword(password);
    if (this.byEmail.get(r.email) !== undefined) return undefined;
    try {
      return this.insert({
        ...rest,
        ...secret,
        all: false,
        resources_solutions: false,
        assignments_solutions: false,
        past_topicals: false,
      });
    } catch (err) {
      if ((err as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE') return undefined;
      throw err;
    }
  }

  async login(email: string, password: string): Promise<StudentRecord | undefined> {
    const row = this.byEmail.get(email);
    const stored =
      row === undefined ? await this.dummy : { salt: row.salt, hash: row.password_hash };
    const matches = await passwordMatches(password, stored);
    return row !== undefined && matches ? record(row) : undefined;
  }

  close(): void {
    this.db.close();
  }
}
