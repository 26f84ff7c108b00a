import type { ServerResponse } from 'node:http';
import type { CloudContext } from '../context';
import { BodyTooLargeError, parseJsonBody, readBody, sendError, sendJson } from '../http';
import { isAppOrigin } from '../loopback';
import type { RequestContext, Router } from '../router';
import { SeedError } from '../seed';
import {
  hashPassword,
  parseLogin,
  parseRegistration,
  parseSeedStudents,
  StudentStore,
  type PasswordHash,
  type SeedStudent,
} from '../students';

const BODY_LIMIT = 64 * 1024;

type Seeded = Omit<SeedStudent, 'password'> & PasswordHash;

/**
 * Reads the JSON body; answers 400 (413 when too large) with the reason and gives undefined
 * when it is unusable. The body holds a password: it is never logged or echoed.
 */
async function jsonBody(ctx: RequestContext): Promise<{ value: unknown } | undefined> {
  let raw: Buffer;
  try {
    raw = await readBody(ctx.req, BODY_LIMIT);
  } catch (err) {
    if (err instanceof BodyTooLargeError) sendError(ctx.res, 413, 'body too large');
    else sendError(ctx.res, 400, 'body could not be read');
    return undefined;
  }
  const parsed = parseJsonBody(raw);
  if ('reason' in parsed) sendError(ctx.res, 400, parsed.reason);
  return 'value' in parsed ? parsed : undefined;
}

/**
 * The organisation's backend: `POST /login` and `POST /students`, answering
 * `{ success, student }`. Students live in SQLite under the data folder and go back to the
 * seed's students.json at every reset.
 */
export function registerBackend(router: Router, cloud: CloudContext): void {
  let seedStudents: SeedStudent[];
  try {
    seedStudents = parseSeedStudents(cloud.seed.students ?? []);
  } catch (err) {
    throw new SeedError(`Seed file students.json: ${(err as Error).message}`);
  }
  // Hashed once per run; a reset puts the same rows back.
  let seeded: Promise<Seeded[]> | undefined;
  const seedRows = () =>
    (seeded ??= Promise.all(
      seedStudents.map(async ({ password, ...rest }) => ({
        ...rest,
        ...(await hashPassword(password)),
      })),
    ));

  let store: StudentStore | undefined;
  cloud.onStart(async () => {
    // Kept across restarts, one file per port; a new file starts with the seed's students.
    store = StudentStore.openIn(
      cloud.settings.dataDir,
      `students-${new URL(cloud.origin).port}.sqlite`,
    );
    if (store.isEmpty()) store.replaceAll(await seedRows());
  });
  cloud.onReset(async () => {
    store?.replaceAll(await seedRows());
  });
  cloud.onClose(() => {
    store?.close();
    store = undefined;
  });

  const placeExists = (level: string, centre: string, group: string) =>
    !centre.includes('/') &&
    !group.includes('/') &&
    centre !== '' &&
    group !== '' &&
    cloud.documents.get(`Teacher/${level}/Centre/${centre}`) !== undefined &&
    cloud.documents.get(`Teacher/${level}/Centre/${centre}/Group/${group}`) !== undefined;

  /** The answer, or under the `abort` fault its head and half its body, then a cut. */
  const reply = (res: ServerResponse, body: unknown): void => {
    if (cloud.faults.backend !== 'abort') return sendJson(res, 200, body);
    const text = JSON.stringify(body);
    res.writeHead(200, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(text),
      'Cache-Control': 'no-store',
    });
    res.write(text.slice(0, Math.floor(text.length / 2)), () => res.destroy());
  };

  /**
   * Refuses pages of other sites, then applies the backend's fault; yes when it has answered
   * (or never will). A page's post needs no preflight, so the Origin is checked here.
   */
  const faulted = async (ctx: RequestContext): Promise<boolean> => {
    if (
      ctx.req.headers.origin !== undefined &&
      !isAppOrigin(ctx.req.headers.origin, cloud.settings.appOrigins)
    ) {
      sendError(ctx.res, 403, 'the backend answers the app only');
      return true;
    }
    await cloud.slowDown('backend');
    switch (cloud.faults.backend) {
      case 'error':
        sendError(ctx.res, 500, 'backend fault');
        return true;
      case 'hang':
        cloud.hang(ctx.res);
        return true;
      default:
        return false;
    }
  };

  router.on('POST', '/login', async (ctx) => {
    if (await faulted(ctx)) return;
    const body = await jsonBody(ctx);
    if (body === undefined) return;
    const login = parseLogin(body.value);
    if (!login.ok) return sendError(ctx.res, 400, login.reason);
    const student = await store?.login(login.value.email, login.value.password);
    reply(ctx.res, student === undefined ? { success: false } : { success: true, student });
  });

  router.on('POST', '/students', async (ctx) => {
    if (await faulted(ctx)) return;
    const body = await jsonBody(ctx);
    if (body === undefined) return;
    const registration = parseRegistration(body.value, placeExists);
    if (!registration.ok) return sendError(ctx.res, 400, registration.reason);
    const student = await store?.register(registration.value);
    reply(ctx.res, student === undefined ? { success: false } : { success: true, student });
  });
}
