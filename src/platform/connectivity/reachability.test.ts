/*
 * Checks how the connectivity test decides between online and offline, with fetch and navigator
 * stubbed so that no request leaves the machine. Cases that depend on the time-out run on fake
 * timers and advance them by exactly the configured limit. The last group passes its own probe and
 * proves that fetch is then left alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createReachabilityConnectivity } from './reachability';
import { neverAnswers } from '../../test/hanging_fetch';

const URL_HEALTH = 'http://127.0.0.1:3000/health';
const fetchMock = vi.fn<typeof fetch>();

beforeEach(() => {
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
  // Set again before each test, so the offline stub of the first case doesn't leak into the
  // others.
  vi.stubGlobal('navigator', { onLine: true });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('reachability', () => {
  it('answers no at once when the browser knows it is offline', async () => {
    vi.stubGlobal('navigator', { onLine: false });
    expect(await createReachabilityConnectivity(URL_HEALTH).hasNet()).toBe(false);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // A 503 still counts as online, because the host did answer; a rejected fetch is what means
  // offline here.
  it.each([
    ['an OK answer', () => Promise.resolve(new Response(null, { status: 200 })), true],
    ['an error status', () => Promise.resolve(new Response(null, { status: 503 })), true],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('treats %s as %s', async (_, answer, online) => {
    fetchMock.mockImplementation(answer);
    expect(await createReachabilityConnectivity(URL_HEALTH).hasNet()).toBe(online);
    expect(fetchMock).toHaveBeenCalledWith(
      URL_HEALTH,
      expect.objectContaining({ method: 'HEAD', cache: 'no-store', mode: 'no-cors' }),
    );
  });

  it('answers no when the host does not answer in time', async () => {
    vi.useFakeTimers();
    fetchMock.mockImplementation(neverAnswers);
    const answer = createReachabilityConnectivity(URL_HEALTH, 2000).hasNet();
    // The async variant also lets pending promises run, so the abort at 2000 ms can reject the
    // race before the answer is awaited.
    await vi.advanceTimersByTimeAsync(2000);
    expect(await answer).toBe(false);
  });

  it('checks afresh on every call', async () => {
    // One failure followed by one success: a remembered first result would make the second call
    // false too.
    fetchMock
      .mockRejectedValueOnce(new TypeError('down'))
      .mockResolvedValueOnce(new Response(null));
    const connectivity = createReachabilityConnectivity(URL_HEALTH);
    expect(await connectivity.hasNet()).toBe(false);
    expect(await connectivity.hasNet()).toBe(true);
  });

  it.each([
    ['answers', () => Promise.resolve({ status: 200 }), true],
    ['fails', () => Promise.reject(new Error('unreachable')), false],
    ['never answers', () => new Promise(() => undefined), false],
  ])(
    'asks through the given probe (Android) and is online when it %s',
    async (_, answer, online) => {
      // The probe that never answers ignores its abort signal, so false can come only from the
      // abort rejection racing against it. The other two cases settle without needing the timer.
      vi.useFakeTimers();
      const probe = vi.fn(answer);
      const result = createReachabilityConnectivity(URL_HEALTH, 1000, probe).hasNet();
      await vi.advanceTimersByTimeAsync(1000);
      expect(await result).toBe(online);
      expect(probe).toHaveBeenCalledWith(URL_HEALTH, expect.any(AbortSignal));
      expect(fetchMock).not.toHaveBeenCalled();
    },
  );
});
