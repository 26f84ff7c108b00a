/** A fetch to a server that never answers: it ends only when its signal aborts, as fetch does. */
export function neverAnswers(_url: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  return new Promise((_, reject) => {
    const aborted = () => reject(new DOMException('aborted', 'AbortError'));
    // As fetch, a signal aborted before the call ends it at once.
    if (init?.signal?.aborted === true) aborted();
    else init?.signal?.addEventListener('abort', aborted);
  });
}
