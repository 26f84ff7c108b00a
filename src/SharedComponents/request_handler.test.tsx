// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { HttpError, type HttpResponse } from '../platform';
import { PlatformProvider } from '../platform/context';
import type { IndexedDbFiles } from '../platform/files/indexedDb';
import { createBrowserHttp } from '../platform/http/browser';
import { fakePlatform, type FakePlatform } from '../test/fake_platform';
import { MemoryStorage } from '../test/memory_storage';
import { Navigator, NavigatorView } from './navigation';
import { SharedPreferences, type PrefKey } from './preferences';
import { CLOSE_DELAY_MS, RequestHandler } from './request_handler';
import { neverAnswers } from '../test/hanging_fetch';

/**
 * Rebuilt before each test. handler() and stored() read these variables when called, so a test may
 * replace prefs first and both will use the replacement.
 */
let platform: FakePlatform;
let nav: Navigator;
let prefs: SharedPreferences;
let screenId: number;
let screenResult: Promise<unknown>;

/**
 * A string body goes out exactly as given, so answer('') is an empty body and answer('not found',
 * 404) is not valid JSON; anything else is encoded as JSON first.
 */
const answer = (body: unknown, status = 200): HttpResponse => ({
  status,
  headers: { 'content-type': 'application/json; charset=utf-8' },
  body: typeof body === 'string' ? body : JSON.stringify(body),
});

// The fake clock comes first, so the closing timer that a request sets later runs only when a test
// advances it. Home lies under the form: after an acceptance one page must remain, after a failure
// two.
beforeEach(async () => {
  vi.useFakeTimers();
  platform = fakePlatform();
  prefs = await SharedPreferences.open(new MemoryStorage());
  nav = new Navigator();
  nav.open(<p>home</p>);
  // The handler gets this entry's id to close, and the entry's result promise is how a test sees
  // the value the screen was closed with.
  const opened = nav.open(<p>form</p>);
  screenId = opened.id;
  screenResult = opened.result;
  render(
    <PlatformProvider platform={platform}>
      <NavigatorView navigator={nav} onBack={platform.app.onBack} />
    </PlatformProvider>,
  );
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The posted address differs from the addresses in the students' answers, so a test can tell
 * whether a stored address came from the form or from the server.
 */
function handler(api = 'login', requestType = 'log/reg') {
  return new RequestHandler({
    api,
    body: { email: 'amna@varo.test', password: 'secret-123' },
    context: { nav, http: platform.http, screenId },
    requestType,
    prefs,
  });
}

/** Runs one exchange with this answer (or failure) to its first settled point. */
async function exchange(reply: HttpResponse | Error, api = 'login') {
  // A rejection stands for no answer at all and ends in the handler's catch; any status, even 500,
  // is a resolved answer that the handler judges itself.
  if (reply instanceof Error) platform.http.postJson.mockRejectedValue(reply);
  else platform.http.postJson.mockResolvedValue(reply);
  const h = handler(api);
  // makeRequest resolves once the outcome text is set, with the closing still waiting on its
  // timer. The dialog is therefore still open when exchange returns, which closesAfterTheText
  // relies on.
  await act(() => h.makeRequest());
  return h;
}

const kinds = () => nav.entries.map((e) => e.kind);

/** The status text stays for the close delay with the dialog open; then `after` is left open. */
function closesAfterTheText(after: string[]): void {
  // Stops at 1499 ms, where dialog and form must both still be there; the single millisecond after
  // it reaches 1500 and fires the close. A delay shorter or longer than CLOSE_DELAY_MS fails one
  // of the two checks.
  act(() => {
    vi.advanceTimersByTime(CLOSE_DELAY_MS - 1);
  });
  expect(kinds()).toEqual(['page', 'page', 'dialog']);
  act(() => {
    vi.advanceTimersByTime(1);
  });
  expect(kinds()).toEqual(after);
}
const stored = (keys: PrefKey[]) => Object.fromEntries(keys.map((k) => [k, prefs.get(k)]));

/**
 * The order matters: it is the order in which storeStudent writes, and the storage log is compared
 * with this same list. A key added to storeStudent belongs here at the same place.
 */
const keys: PrefKey[] = [
  'id',
  'level',
  'centre_id',
  'group_id',
  'all',
  'resources_solutions',
  'assignments_solutions',
  'past_topicals',
  'registered',
  'student_name',
  'student_email',
];

describe('an accepted answer', () => {
  // Each row gives the student object as sent and the preferences expected from it. Identity
  // members become text, so 17 is stored as '17' and null or absent as 'null'. Rights survive only
  // as booleans, so 'yes', 1 and null all end as undefined. Name and e-mail must be strings, so 42
  // is dropped.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'every member given',
      {
        id: 17,
        level: 'aslevel',
        centre_id: 'c01',
        group_id: 'g2',
        all: true,
        resources_solutions: false,
        assignments_solutions: true,
        past_topicals: false,
        name: 'Amna Khan',
        email: 'amna.khan@varo.test',
      },
      {
        id: '17',
        level: 'aslevel',
        centre_id: 'c01',
        group_id: 'g2',
        all: true,
        resources_solutions: false,
        assignments_solutions: true,
        past_topicals: false,
        registered: true,
        student_name: 'Amna Khan',
        student_email: 'amna.khan@varo.test',
      },
    ],
    [
      'no members at all',
      {},
      {
        id: 'null',
        level: 'null',
        centre_id: 'null',
        group_id: 'null',
        all: undefined,
        resources_solutions: undefined,
        assignments_solutions: undefined,
        past_topicals: undefined,
        registered: true,
        student_name: undefined,
        student_email: undefined,
      },
    ],
    [
      'numbers, nulls and rights that are not yes/no',
      {
        id: 12345678901,
        level: 'olevel',
        centre_id: 3,
        group_id: null,
        name: 42,
        email: null,
        all: null,
        resources_solutions: 'yes',
        assignments_solutions: 1,
        past_topicals: true,
      },
      {
        id: '12345678901',
        level: 'olevel',
        centre_id: '3',
        group_id: 'null',
        all: undefined,
        resources_solutions: undefined,
        assignments_solutions: undefined,
        past_topicals: true,
        registered: true,
        student_name: undefined,
        student_email: undefined,
      },
    ],
  ])('with %s writes the student keys', async (_, student, expected) => {
    // An earlier login's rights must not survive an answer that leaves them out.
    for (const k of ['all', 'resources_solutions', 'assignments_solutions'] as const)
      prefs.set(k, true);
    await exchange(answer({ success: true, student }));
    expect(stored(keys)).toEqual(expected);
  });

  it('writes the keys in order, and never the e-mail address or password', async () => {
    // Replaced before exchange builds its handler, so this storage's log holds only what the
    // handler wrote.
    const storage = new MemoryStorage();
    prefs = await SharedPreferences.open(storage);
    await exchange(answer({ success: true, student: { id: 1, level: 'olevel', all: true } }));
    // The clock is fake, so a timer the save might wait for would not fire by itself; the timers
    // are run between asking for the promise and awaiting it.
    const saved = prefs.whenSaved();
    await vi.runAllTimersAsync();
    await saved;
    // The second piece of an entry, cut at spaces and equals signs, is its key. Rights missing
    // from the answer must appear too, because storeStudent sets them to undefined rather than
    // skipping them.
    expect(storage.log.map((l) => l.split(/[ =]/)[1])).toEqual(keys);
    // The answer above has no e-mail member, so either text could only have come from the posted
    // body.
    expect(storage.log.join('\n')).not.toMatch(/amna@varo\.test|secret-123/);
  });

  it.each([
    ['login', 'Login Successfull', 'login'],
    ['students', 'Registration Successfull', 'students'],
  ])(
    '%s: shows "%s" for 1.5 s, then closes the dialog and the screen with its result',
    async (api, text, result) => {
      // Checks from inside the post that the dialog is already open when the request goes out. A
      // failed expectation here is swallowed by the handler's catch, and shows up below as a
      // failure text in place of the expected one.
      platform.http.postJson.mockImplementation(() => {
        expect(kinds()).toEqual(['page', 'page', 'dialog']);
        return Promise.resolve(answer({ success: true, student: { id: 1 } }));
      });
      const h = handler(api);
      await act(() => h.makeRequest());
      expect(screen.getByRole('status').textContent).toBe(text);
      // An accepted exchange has nothing to explain.
      expect(screen.getByRole('dialog').textContent).toBe(`Status${text}`);
      closesAfterTheText(['page']);
      // The screen closes with the api name as its result, which is how the code that opened it
      // learns which exchange succeeded.
      await expect(screenResult).resolves.toBe(result);
    },
  );
});

describe('posting', () => {
  it('posts the body to the backend path', async () => {
    // A refusal is enough here, since only the arguments of the post are examined; the time limits
    // in the third one are left open.
    await exchange(answer({ success: false }), 'students');
    expect(platform.http.postJson).toHaveBeenCalledWith(
      `${config.backendBaseUrl}students`,
      { email: 'amna@varo.test', password: 'secret-123' },
      expect.anything(),
    );
  });

  it('gives up on a backend that has not answered after 10 s', async () => {
    // The browser's own transport, over a server that never answers.
    const fetchMock = vi.fn<typeof fetch>(neverAnswers);
    // Stubbed before the transport is created and used, so the request cannot reach the real
    // network. The finally block undoes it even when an expectation fails, or later tests would
    // inherit the silent server.
    vi.stubGlobal('fetch', fetchMock);
    try {
      // Built by hand because handler() would use the fake platform's http, which has no time
      // limit of its own to test.
      const h = new RequestHandler({
        api: 'login',
        body: {},
        context: { nav, http: createBrowserHttp({} as IndexedDbFiles), screenId },
        requestType: 'log/reg',
        prefs,
      });
      // Not awaited: the promise settles only after the fake clock has moved, so awaiting it here
      // would hang the test.
      void h.makeRequest();
      await act(() => vi.advanceTimersByTimeAsync(9_999));
      expect(screen.queryByText('Login failed')).toBeNull();
      await act(() => vi.advanceTimersByTimeAsync(1));
      // getByText throws when nothing matches, so the bare call is the assertion. The text must be
      // there at exactly 10,000 ms and not at 9,999.
      screen.getByText('Login failed');
      expect(fetchMock).toHaveBeenCalledOnce();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('shows the spinner until the outcome is known, then its text', async () => {
    let reply: (r: HttpResponse) => void = () => undefined;
    // The promise's executor runs at once, so reply is the real resolver from here on and the test
    // decides when the backend answers.
    platform.http.postJson.mockReturnValue(new Promise((r) => (reply = r)));
    const done = handler().makeRequest();
    // makeRequest has run as far as the pending post by now; this gives React a turn to draw the
    // dialog it opened.
    await act(() => Promise.resolve());
    screen.getByRole('heading', { name: 'Status' });
    screen.getByRole('progressbar', { name: 'Loading' });
    await act(async () => {
      reply(answer('', 500));
      await done;
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('Login failed');
  });

  it.each(['analytics', 'log', ''])(
    'a request of type %j sends nothing and shows nothing',
    async (type) => {
      // makeRequest returns before postRequest for these types, so not even the dialog opens. The
      // 'log' row shows that part of 'log/reg' is not enough.
      await act(() => handler('login', type).makeRequest());
      expect(platform.http.postJson).not.toHaveBeenCalled();
      expect(kinds()).toEqual(['page', 'page']);
    },
  );
});

describe('refusals', () => {
  // These bodies all come with status 200, so only their content can cause the refusal. success
  // must be the boolean true, not 'true' or 1, and student must be a plain object: null, an array
  // or text is refused.
  it.each<[string, string]>([
    ['success false', JSON.stringify({ success: false, student: { id: 1, all: true } })],
    ['a body that is not JSON', '<html>oops</html>'],
    ['an empty body', ''],
    ['a JSON array', '[{"success":true}]'],
    ['a JSON text', '"success"'],
    ['success as text', JSON.stringify({ success: 'true', student: { id: 1 } })],
    ['success as 1', JSON.stringify({ success: 1, student: { id: 1 } })],
    ['no success', JSON.stringify({ student: { id: 1 } })],
    ['success without student', JSON.stringify({ success: true })],
    ['a student that is null', JSON.stringify({ success: true, student: null })],
    ['a student that is an array', JSON.stringify({ success: true, student: [1] })],
    ['a student that is text', JSON.stringify({ success: true, student: 'amna' })],
  ])(
    '%s: "Login failed" for 1.5 s, nothing stored, then only the dialog closes',
    async (_, body) => {
      // Values from an earlier login make both mistakes visible: storing the refused student would
      // turn id into '1', and clearing would lose '7'. An undefined level shows that storeStudent
      // did not run, as it would have written 'null'.
      prefs.set('id', '7');
      prefs.set('all', true);
      const h = await exchange(answer(body));
      expect(h.status.value).toBe('Login failed');
      expect(screen.getByRole('status').textContent).toBe('Login failed');
      screen.getByText('The e-mail or password was not accepted');
      expect(stored(['id', 'all', 'registered', 'level'])).toEqual({
        id: '7',
        all: true,
        registered: undefined,
        level: undefined,
      });
      // The form stays, so a wrong password can be corrected.
      closesAfterTheText(['page', 'page']);
      expect(nav.isOpen(screenId)).toBe(true);
    },
  );
});

describe('the reason under a failure', () => {
  // The reason follows the status: 2xx without acceptance and 4xx blame the input, other statuses
  // such as 302 and 500 the server, and a rejected post the connection. The 500 row says success:
  // true to show that the body of such an answer is not considered.
  it.each<[string, string, HttpResponse | Error, string]>([
    [
      'a refused login',
      'login',
      answer({ success: false }),
      'The e-mail or password was not accepted',
    ],
    [
      'a refused registration',
      'students',
      answer({ success: false }),
      'The server did not accept this registration',
    ],
    [
      'a login without connection',
      'login',
      new HttpError('connection refused'),
      'No connection to the server',
    ],
    [
      'a registration answered 400',
      'students',
      answer({ success: false }, 400),
      'The server did not accept this registration',
    ],
    [
      'a login answered 500',
      'login',
      answer({ success: true }, 500),
      'The server had a problem. Try again later.',
    ],
    [
      'a registration answered 302',
      'students',
      answer('', 302),
      'The server had a problem. Try again later.',
    ],
    [
      'a registration timed out',
      'students',
      new HttpError('Request timed out after 10000 ms'),
      'No connection to the server',
    ],
  ])('%s says why under the status text', async (_, api, reply, reason) => {
    const h = await exchange(reply, api);
    const failure = api === 'login' ? 'Login failed' : 'Registration failed';
    expect(h.status.value).toBe(failure);
    // textContent joins heading, status text and reason without separators, so this one string
    // also proves their order and that nothing else is shown.
    expect(screen.getByRole('dialog').textContent).toBe(`Status${failure}${reason}`);
  });
});

describe('transport failures', () => {
  // The 199 and 500 rows carry a body that would be accepted with status 200, so they pass only if
  // the status is checked before the body; 199 sits just below the accepted range of 200 to 299.
  it.each<[string, HttpResponse | Error]>([
    ['no connection', new HttpError('Request failed: connection refused')],
    ['a connect time-out', new HttpError('Request timed out after 10000 ms')],
    ['status 500', answer({ success: true, student: { id: 1 } }, 500)],
    ['status 404', answer('not found', 404)],
    ['status 302', answer('', 302)],
    ['status 199', answer({ success: true, student: { id: 1 } }, 199)],
  ])('%s: the failure text stays 1.5 s, then only the dialog closes', async (_, reply) => {
    const h = await exchange(reply, 'students');
    expect(h.status.value).toBe('Registration failed');
    expect(screen.getByRole('status').textContent).toBe('Registration failed');
    expect(stored(['id', 'registered'])).toEqual({ id: undefined, registered: undefined });
    closesAfterTheText(['page', 'page']);
    expect(nav.isOpen(screenId)).toBe(true);
  });
});

describe('focus', () => {
  it('the dialog takes the focus and hands it back when it closes', async () => {
    // Added to the document outside React's tree, so cleanup does not take it away and the test
    // removes it itself. It has to hold the focus before the dialog opens to be the element that
    // gets it back.
    const button = document.createElement('button');
    document.body.append(button);
    button.focus();
    platform.http.postJson.mockRejectedValue(new HttpError('refused'));
    await act(() => handler().makeRequest());
    expect(screen.getByRole('dialog').contains(document.activeElement)).toBe(true);
    act(() => {
      vi.advanceTimersByTime(CLOSE_DELAY_MS);
    });
    expect(document.activeElement).toBe(button);
    button.remove();
  });
});

describe('closing by identity', () => {
  it('closes nothing else when the screen has already gone before the answer', async () => {
    let reply: (r: HttpResponse) => void = () => undefined;
    platform.http.postJson.mockReturnValue(new Promise((r) => (reply = r)));
    const done = handler().makeRequest();
    // The student leaves with back twice: the dialog, then the form.
    act(() => {
      nav.back();
    });
    act(() => {
      nav.back();
    });
    // Opened on top before the answer arrives, so it is what a close aimed at the topmost entry
    // would wrongly hit.
    const other = nav.open(<p>papers</p>);
    await act(async () => {
      // An acceptance makes the handler close both the dialog and the form by their ids; both are
      // gone, so neither call may have an effect.
      reply(answer({ success: true, student: { id: 1 } }));
      await done;
    });
    act(() => {
      vi.advanceTimersByTime(CLOSE_DELAY_MS);
    });
    expect(nav.isOpen(other.id)).toBe(true);
    // Home and the papers page: the form and the dialog left with the two back steps.
    expect(nav.entries).toHaveLength(2);
  });

  it('after a failure, a dialog closed early leaves a later entry open', async () => {
    platform.http.postJson.mockRejectedValue(new HttpError('refused'));
    await act(() => handler().makeRequest());
    act(() => {
      nav.back();
    });
    // A dialog too, so a close that went by kind instead of by id would be caught here.
    const other = nav.open(<p>another dialog</p>, { kind: 'dialog' });
    act(() => {
      vi.advanceTimersByTime(CLOSE_DELAY_MS);
    });
    expect(nav.isOpen(other.id)).toBe(true);
    expect(nav.isOpen(screenId)).toBe(true);
  });
});
