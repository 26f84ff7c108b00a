import { waits } from '../../config';

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string;
}

export interface HeadResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
}

export interface DownloadProgress {
  received: number;
  /** Absent when the server sent no usable total size. */
  total: number | undefined;
}

/** A download that receives nothing for this long has failed (both adapters' default). */
export const DOWNLOAD_STALL_MS = waits.downloadStallMs;

export interface DownloadOptions {
  onProgress?: (progress: DownloadProgress) => void;
  /** A download that receives nothing for this long fails; DOWNLOAD_STALL_MS unless given. */
  stallTimeoutMs?: number;
  /**
   * Gives up on the download: it rejects at once. The browser stops the transfer; on Android the
   * native transfer can't be stopped and may go on writing to `path` for a while.
   */
  signal?: AbortSignal;
  /**
   * Called once the whole body is in and only its writing is left, so a caller may start the
   * next download meanwhile. Never called where the platform writes as it receives.
   */
  onReceived?: () => void;
}

export interface DownloadResult {
  /** The GET answer's headers, names in lower case; empty where the platform does not report them. */
  headers: Record<string, string>;
  /** The bytes written, where the platform tells. */
  size?: number | undefined;
}

/**
 * A failed request. Its message may reach the student, so it names what failed (see
 * `RequestOptions.what`) and never an address or a query, which can carry a key; the
 * platform's own error stays in `cause`.
 */
/** Yes for a failure where a server answered, with an error status. */
export function answeredWithError(err: unknown): boolean {
  return err instanceof HttpError && err.status !== undefined && err.status >= 400;
}

export class HttpError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    cause?: unknown,
  ) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'HttpError';
  }
}

export interface RequestOptions {
  /** What is asked for, as the student would name it: "The blog feed". "The server" unless given. */
  what?: string;
}

/** The subject of a request's error texts. */
export function subjectOf(options: RequestOptions | undefined): string {
  return options?.what ?? 'The server';
}

interface PostOptions extends RequestOptions {
  /** The answer must start within this time. */
  connectTimeoutMs?: number;
  /** Once connected, the answer must arrive within this time. */
  readTimeoutMs?: number;
}

export interface GetOptions extends RequestOptions {
  /** The whole answer must arrive within this time; no limit unless given. */
  timeoutMs?: number;
  /** Gives the request up: a screen that goes away, or asks again, lets go of the one before. */
  signal?: AbortSignal;
  /**
   * Asks the server every time, past any browser cache: a browser holds a second request for an
   * address back while a first one still waits, so a retry would wait for the hanging one.
   */
  noCache?: boolean;
  /**
   * The charset the body is decoded by when its Content-Type names none or an unknown one
   * (default UTF-8). A charset that the Content-Type names is always honoured.
   */
  fallbackCharset?: string;
}

export interface Http {
  get(url: string, options?: GetOptions): Promise<HttpResponse>;
  head(url: string, options?: RequestOptions): Promise<HeadResponse>;
  postJson(url: string, body: unknown, options?: PostOptions): Promise<HttpResponse>;
  /**
   * Downloads `url` into the file at `path` (replacing it). Rejects with an HttpError on a
   * non-2xx status, a network failure, a stall, an abort or a body shorter than its announced
   * size.
   */
  download(url: string, path: string, options?: DownloadOptions): Promise<DownloadResult>;
  /**
   * The download writes its file in one step once the whole body is in, so a failed one leaves
   * the file at `path` as it was and it may be written straight over a kept copy.
   */
  readonly writesWhole?: boolean;
}
