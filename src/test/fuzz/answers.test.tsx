// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { BlogFeedError, parsePostList } from '../../Blogs/blog_feed';
import { Blogs } from '../../Blogs/blogs';
import { HomeBlog } from '../../HomeScreen/Components/home_blog';
import { HttpError, type HeadResponse } from '../../platform';
import { PlatformProvider } from '../../platform/context';
import { rootErrorOptions } from '../../SharedComponents/error_log';
import { Navigator, NavigatorView } from '../../SharedComponents/navigation';
import { openPaper } from '../../SharedComponents/papers/open_paper';
import { SharedPreferences, prefSchema, type PrefKey } from '../../SharedComponents/preferences';
import { CLOSE_DELAY_MS, RequestHandler } from '../../SharedComponents/request_handler';
import type { ScreenContext } from '../../SharedComponents/screen_context';
import { VPage } from '../../SharedComponents/vpage';
import { fakePlatform } from '../fake_platform';
import { MemoryStorage } from '../memory_storage';
import { renderScreen } from '../render_screen';
import { anyValue, fuzzParameters, fuzzTimeoutMs, number, text } from './arbitraries';
import { expectCalmPage, tapEverything } from './page_checks';

// The viewer tells when it is drawn, so a tap's flow is awaited up to its screen, not for a while.
const viewer = vi.hoisted(() => ({ drawn: () => undefined as void }));
// Vitest lifts this call above the imports, so the factory can use `viewer` only because
// vi.hoisted creates that object just as early. An ordinary const further down would not be
// initialised yet.
vi.mock('../../ResourceScreen/Service/Pdfviewer', () => ({
  PdfViewPage: () => {
    // Looked up at each render, not captured once, so the resolver a test has just put in
    // `viewer.drawn` is the one called. Repeated renders do no harm, because resolving a settled
    // promise again has no effect.
    viewer.drawn();
    return <p data-testid="viewer">viewer</p>;
  },
  preloadPdfViewer: () => undefined,
}));

let consoleError: MockInstance<typeof console.error>;
// Hooks run once per test, not once per generated case. The same spy therefore collects errors
// across many cases, and a case that wants a fresh count has to call mockClear itself.
beforeEach(() => {
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Unmounts only after a whole test, so each case that renders also calls cleanup in its own
// finally; otherwise the screens of earlier cases would pile up in the document.
afterEach(cleanup);

/** Any answer text: JSON of any shape, JSON cut anywhere, or no JSON at all. */
function bodyOf(json: fc.Arbitrary<unknown>): fc.Arbitrary<string> {
  // JSON.stringify returns undefined for a value without a JSON form, so the fallback keeps every
  // body a string. NaN and the infinities need no such care: they are already encoded as null.
  const encoded = json.map((v) => JSON.stringify(v) ?? 'null');
  // The cut is taken modulo length + 1, so it can fall anywhere from an empty text to the whole
  // body. For the body `null` and at = 7, 7 % 5 = 2 leaves `nu`; at = 4 leaves all four
  // characters.
  return fc.oneof(
    { weight: 3, arbitrary: encoded },
    fc.tuple(encoded, fc.nat()).map(([body, at]) => body.slice(0, at % (body.length + 1))),
    text,
    fc.constantFrom('', '<html><body>502 Bad Gateway</body></html>', '\ufeff{}', 'null', '[]'),
  );
}

/**
 * Three in five answers are 200, so that bodies are often read past a status check. The rest are
 * codes from 100 to 599 or arbitrary integers, negative ones included.
 */
const status = fc.oneof(
  { weight: 3, arbitrary: fc.constant(200) },
  fc.integer({ min: 100, max: 599 }),
  fc.integer(),
);
const headers = fc.dictionary(
  fc.oneof(text, fc.constantFrom('last-modified', 'content-type')),
  text,
  {
    maxKeys: 3,
    noNullPrototype: true,
  },
);
const html = fc.oneof(
  text,
  fc.constantFrom(
    '<p>Hello</p><img src="http://h/a.png" alt="a">',
    '<img src=x onerror="alert(1)"><script>alert(2)</script>',
    '<img',
    'src=',
    '<div><div><div><b>deep</b></div></div></div>',
  ),
);
/**
 * Known fields are spread last and so win over the odd ones. With odd = {title: 5, id: null} and
 * known = {title: 'a'} the post is {title: 'a', id: null}. Since requiredKeys is empty, `known`
 * may lack a title altogether, and then the 5 stays.
 */
const post = fc
  .dictionary(fc.constantFrom('title', 'content', 'kind', 'id', 'url'), anyValue, {
    noNullPrototype: true,
  })
  .chain((odd) =>
    fc
      .record(
        { title: fc.oneof(text, anyValue), content: fc.oneof(html, anyValue) },
        { requiredKeys: [] },
      )
      .map((known) => ({ ...odd, ...known })),
  );
/**
 * Three in four feeds are objects that may carry `kind` and `items`, so the reading of single
 * posts is reached often; the remainder is any value at all, such as a bare number or a list.
 */
const feed = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record(
      {
        kind: anyValue,
        items: fc.oneof(fc.array(fc.oneof(post, anyValue), { maxLength: 4 }), anyValue),
      },
      { requiredKeys: [] },
    ),
  },
  anyValue,
);

describe('the blog feed, whatever it answers', () => {
  it('is read as a list of posts or refused with a reason, never anything else', () => {
    fc.assert(
      fc.property(bodyOf(feed), (body) => {
        // A failed expectation inside the try also lands in the catch. It is no BlogFeedError, so
        // the check there fails in turn and the property still reports the case.
        try {
          const list = parsePostList(body);
          for (const item of list.items) {
            expect(['string', 'undefined']).toContain(typeof item.title);
            expect(['string', 'undefined']).toContain(typeof item.content);
          }
        } catch (err) {
          expect(err).toBeInstanceOf(BlogFeedError);
        }
      }),
      fuzzParameters(500),
    );
  });

  it(
    'draws the blog list, its posts and the home section',
    async () => {
      await fc.assert(
        fc.asyncProperty(status, headers, bodyOf(feed), async (code, head, body) => {
          // Platform and preferences are new for each case, so nothing stored or requested in one
          // case can influence the next, and a replayed case behaves the same on its own.
          const platform = fakePlatform();
          platform.http.get.mockResolvedValue({ status: code, headers: head, body });
          const prefs = await SharedPreferences.open(new MemoryStorage());
          consoleError.mockClear();
          vi.useFakeTimers();
          try {
            const shown = renderScreen(
              <VPage title="C.S. Home">
                <HomeBlog prefs={prefs} />
              </VPage>,
              platform,
            );
            // `void` drops what open returns, so the callback gives act nothing to wait for and
            // the act stays synchronous.
            act(() => void shown.navigator.open(<Blogs />));
            // Every answer handed out is in, and what its reader does with it next.
            await act(async () => {
              // Read after the Blogs page is opened, so the list of results covers requests made
              // by then from either screen. Advancing the clock by 1 ms afterwards runs the short
              // timers and lets pending promise callbacks finish.
              await Promise.all(platform.http.get.mock.results.map((r) => r.value as unknown));
              await vi.advanceTimersByTimeAsync(1);
            });
            expectCalmPage(consoleError);
            await tapEverything(consoleError);
          } finally {
            // Unmounting comes before the real clock returns, so effects that cancel timers on
            // unmount still do so on the fake clock that created them.
            cleanup();
            vi.useRealTimers();
          }
        }),
        fuzzParameters(),
      );
    },
    fuzzTimeoutMs(),
  );
});

/**
 * Every field may be absent, and those present are a plausible value about half the time, so that
 * mixed records occur: a good level beside a centre_id that is a list, for example.
 */
const student = fc.record(
  {
    id: anyValue,
    level: fc.oneof(fc.constantFrom('olevel', 'aslevel', 'a2level'), anyValue),
    centre_id: fc.oneof(number, anyValue),
    group_id: fc.oneof(number, anyValue),
    all: fc.oneof(fc.boolean(), anyValue),
    resources_solutions: fc.oneof(fc.boolean(), anyValue),
    assignments_solutions: fc.oneof(fc.boolean(), anyValue),
    past_topicals: fc.oneof(fc.boolean(), anyValue),
  },
  { requiredKeys: [] },
);
const backendAnswer = fc.record(
  { success: fc.oneof(fc.constant(true), anyValue), student: fc.oneof(student, anyValue) },
  { requiredKeys: [] },
);

describe('the backend, whatever it answers a login or a registration', () => {
  // The clock stays fake for the whole test, across all its cases, so the dialog's closing delay
  // passes without real waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it(
    'tells one of its two outcomes, closes its dialog and stores only what a reload reads back',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          fc.constantFrom('login', 'students'),
          fc.oneof(
            { weight: 4, arbitrary: fc.record({ status, body: bodyOf(backendAnswer) }) },
            fc.constant(new HttpError('connection refused')),
          ),
          async (api, reply) => {
            const platform = fakePlatform();
            // A generated reply has only `status` and `body`; the empty headers complete the
            // response. A refused connection takes the other branch and rejects the call.
            if (reply instanceof Error) platform.http.postJson.mockRejectedValue(reply);
            else platform.http.postJson.mockResolvedValue({ headers: {}, ...reply });
            const storage = new MemoryStorage();
            const prefs = await SharedPreferences.open(storage);
            // The request starts from a stack of two screens, and the handler gets the id of the
            // upper one. The same navigator is rendered below, so what the handler opens is really
            // drawn as well as listed in `entries`.
            const nav = new Navigator();
            nav.open(<p>home</p>);
            const form = nav.open(<p>form</p>);
            render(
              <PlatformProvider platform={platform}>
                <NavigatorView navigator={nav} onBack={platform.app.onBack} />
              </PlatformProvider>,
              { onCaughtError: rootErrorOptions.onCaughtError },
            );
            try {
              const handler = new RequestHandler({
                api,
                body: { email: 'a@varo.test', password: 'pw-123456' },
                context: { nav, http: platform.http, screenId: form.id },
                requestType: 'log/reg',
                prefs,
              });
              // The act is awaited until makeRequest settles, so `status` already holds the final
              // outcome when it is read next.
              await act(async () => handler.makeRequest());
              // Both outcomes of the chosen api are accepted for any reply. What is ruled out is a
              // status left in between, or the text of the other api.
              const outcomes =
                api === 'login'
                  ? ['Login Successfull', 'Login failed']
                  : ['Registration Successfull', 'Registration failed'];
              expect(outcomes).toContain(handler.status.value);
              // Goes 10 ms past the closing delay, so a timer set for exactly CLOSE_DELAY_MS has
              // certainly fired before the stack is searched for dialogs.
              await act(async () => vi.advanceTimersByTimeAsync(CLOSE_DELAY_MS + 10));
              expect(nav.entries.some((e) => e.kind === 'dialog')).toBe(false);
              // Pending writes must land before the storage is opened a second time, or the
              // comparison would read an older state.
              await prefs.whenSaved();
              const reloaded = await SharedPreferences.open(storage);
              for (const key of Object.keys(prefSchema) as PrefKey[]) {
                // toBe compares with Object.is, so even -0 kept in memory and 0 read back would
                // count as a difference.
                expect(reloaded.get(key)).toBe(prefs.get(key));
              }
              expect(consoleError).not.toHaveBeenCalled();
            } finally {
              cleanup();
            }
          },
        ),
        fuzzParameters(),
      );
    },
    fuzzTimeoutMs(),
  );
});

const head: fc.Arbitrary<HeadResponse | Error> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ status, headers }) },
  fc.constant(new HttpError('no answer')),
);
// A download that ends, or that is cut anywhere (the port then rejects, as a short body does).
const download = fc.oneof(
  { weight: 2, arbitrary: fc.record({ headers }) },
  fc.nat().map((at) => new HttpError(`body cut after ${at} bytes`)),
);

/**
 * Lets the app run, a turn of the event loop at a time, until `done` settles: the stack's
 * changes are drawn as transitions, which React draws in a test when an act ends.
 */
async function turnsUntil(done: Promise<unknown>): Promise<void> {
  // Both outcomes of `done` end the loop, and the final await then rethrows a rejection to the
  // caller. Real timers are required here: on a fake clock the zero timeout would never fire. The
  // loop has no limit of its own, so a promise that never settles shows up as the test's timeout.
  let over = false;
  const end = () => {
    over = true;
  };
  void done.then(end, end);
  while (!over) await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  await done;
}

describe('the paper servers, whatever they answer', () => {
  it(
    'a tap on a paper ends: the viewer opens or nothing does, and a second tap goes again',
    async () => {
      await fc.assert(
        fc.asyncProperty(head, download, async (headAnswer, got) => {
          const platform = fakePlatform();
          if (headAnswer instanceof Error) platform.http.head.mockRejectedValue(headAnswer);
          else platform.http.head.mockResolvedValue(headAnswer);
          if (got instanceof Error) platform.http.download.mockRejectedValue(got);
          else platform.http.download.mockResolvedValue(got);
          const prefs = await SharedPreferences.open(new MemoryStorage());
          consoleError.mockClear();
          try {
            const { navigator, downloads } = renderScreen(<p>papers</p>, platform);
            const ctx: ScreenContext = {
              platform,
              nav: navigator,
              notices: { show: vi.fn() },
              downloads,
            };
            const paper = { url: 'http://files.test/qp.pdf', name: 'QP 2024' };
            for (let tap = 1; tap <= 2; tap++) {
              let flow: Promise<void> = Promise.resolve();
              // A new promise for each tap, installed before the tap because a promise's executor
              // runs at once. With one shared promise, the second tap would count as drawn through
              // the first tap's viewer.
              const drawn = new Promise<void>((resolve) => (viewer.drawn = resolve));
              // The flow is kept in a variable and not returned, since act would otherwise wait
              // for it, and it may last until the viewer is closed.
              act(() => {
                flow = openPaper(ctx, paper, prefs);
              });
              // The flow ends by itself, or with the viewer on top.
              await turnsUntil(Promise.race([flow, drawn]));
              expectCalmPage(consoleError);
              // The viewer, if it opened, is left with back; then the flow must be over.
              if (navigator.entries.length > 1) act(() => navigator.pop());
              await turnsUntil(flow);
              // Back to the base screen alone, so the second tap starts from the same stack as the
              // first.
              expect(navigator.entries).toHaveLength(1);
              // Counts over both taps: after the second there must be at least two head requests,
              // which fails if the first tap left something behind that swallows the next one.
              expect(platform.http.head.mock.calls.length).toBeGreaterThanOrEqual(tap);
            }
            // No stored date is fine, but a stored one must be trimmed and not empty. A single
            // blank fails the first check, because trimming changes it; an empty text passes that
            // and fails the second.
            const date = prefs.getFileDate('QP 2024');
            if (date !== undefined) expect(date).toBe(date.trim());
            expect(date).not.toBe('');
          } finally {
            cleanup();
          }
        }),
        fuzzParameters(),
      );
    },
    fuzzTimeoutMs(),
  );
});
