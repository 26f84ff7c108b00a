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
}

export interface DownloadResult {
  /** The GET answer's headers, names in lower case; empty where the platform does not report them. */
  headers: Record<string, string>;
}

export class HttpError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface GetOptions {
  /**
   * The charset the body is decoded by when its Content-Type names none or an unknown one
   * (default UTF-8). A charset that the Content-Type names is always honoured.
   */
  fallbackCharset?: string;
}

export interface Http {
  get(url: string, options?: GetOptions): Promise<HttpResponse>;
  head(url: string): Promise<HeadResponse>;
  postJson(
    url: string,
    body: unknown,
    options?: { connectTimeoutMs?: number },
  ): Promise<HttpResponse>;
  /**
   * Downloads `url` into the file at `path` (replacing it). Rejects with an HttpError on a
   * non-2xx status, a network failure, a stall, an abort or a body shorter than its announced
   * size.
   */
  download(url: string, path: string, options?: DownloadOptions): Promise<DownloadResult>;
}
