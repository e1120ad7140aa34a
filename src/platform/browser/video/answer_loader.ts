// mpegts.js's loader for a stream whose probe answer is still open: its first open reads that
// answer's body (waiting for it, where the engine was attached while the probe was out) instead of
// asking the provider again. Any later open (a reconnect, a seek, a
// resume) asks with fetch as the library's own loader does: the same request, the same callbacks,
// the same errors, so that the component reports a failure alike whichever loader read.
import type Mpegts from 'mpegts.js';
import type { OpenAnswer } from './content_probe';

// The library's loader states and error kinds (its LoaderStatus and LoaderErrors).
const IDLE = 0;
const CONNECTING = 1;
const BUFFERING = 2;
const ERROR = 3;
const COMPLETE = 4;
type LoaderError = 'Exception' | 'HttpStatusCodeInvalid' | 'EarlyEof';

/** What one open reads; abort stops it and ends the answer or request behind it. */
interface Run {
  stopped: boolean;
  stop(): void;
}

/** What the library's own loader sends (its default Referrer Policy included). */
const DEFAULT_REFERRER_POLICY: ReferrerPolicy = 'no-referrer-when-downgrade';

/** What the library hands a loader's open, beyond its typed segment. */
interface Source extends Mpegts.MediaSegment {
  redirectedURL?: string;
  cors?: boolean;
  withCredentials?: boolean;
  referrerPolicy?: ReferrerPolicy;
}

/**
 * A loader class for `createPlayer`'s `customLoader`, bound to the probe's answer: handed when the
 * engine is made, or later, where the engine was attached while the probe was out. No answer
 * (null) means the first open asks with fetch too.
 */
export function answerLoader(handed: Promise<OpenAnswer | null>): Mpegts.CustomLoaderConstructor {
  let answer: OpenAnswer | null = null;
  /** The first open of the whole stream reads the answer; every other asks anew. */
  let claimed = false;
  /** No open reads the answer any more: ended at once, or as soon as it comes. */
  let spent = false;
  const drop = () => {
    spent = true;
    answer?.end();
  };
  void handed.then((given) => {
    answer = given;
    if (spent) given?.end();
  });

  return class AnswerLoader implements Mpegts.BaseLoader {
    _status = IDLE;
    // Chunks come as the network gives them: the library stashes them, as for its fetch loader.
    _needStash = true;
    readonly type = 'answer-loader';
    onContentLengthKnown: Mpegts.BaseLoader['onContentLengthKnown'] = () => {};
    onURLRedirect: Mpegts.BaseLoader['onURLRedirect'] = () => {};
    onDataArrival: Mpegts.BaseLoader['onDataArrival'] = () => {};
    onError: Mpegts.BaseLoader['onError'] = () => {};
    onComplete: Mpegts.BaseLoader['onComplete'] = () => {};
    /** What the latest open reads, and how to end it: the given answer, or its own request. */
    private run: Run | null = null;

    constructor(
      private readonly seekHandler: Mpegts.SeekHandler,
      private readonly config: Mpegts.Config,
    ) {}

    get status(): number {
      return this._status;
    }

    get needStashBuffer(): boolean {
      return this._needStash;
    }

    isWorking(): boolean {
      return this._status === CONNECTING || this._status === BUFFERING;
    }

    open(segment: Mpegts.MediaSegment, range: Mpegts.Range): void {
      const source = segment as Source;
      const url = this.config.reuseRedirectedURL && source.redirectedURL ? source.redirectedURL : source.url;
      const seek = this.seekHandler.getConfig(url, range);
      this._status = CONNECTING;
      const run: Run = (this.run = { stopped: false, stop: drop });
      if (!claimed && range.from === 0 && range.to === -1) {
        claimed = true;
        void handed.then((given) => {
          if (run.stopped) return;
          const response = given?.take();
          if (response) void this.read(run, response, seek.url, range.from);
          else this.request(run, source, seek, range.from);
        });
        return;
      }
      // A part of the stream, or a second start: the given answer is of no use any more.
      drop();
      this.request(run, source, seek, range.from);
    }

    abort(): void {
      const run = this.run;
      this.run = null;
      this._status = IDLE;
      if (!run || run.stopped) return;
      run.stopped = true;
      run.stop();
    }

    destroy(): void {
      if (this.isWorking()) this.abort();
      // The given answer never outlives the engine, taken or not.
      drop();
      const idle = () => {};
      this.onContentLengthKnown = idle;
      this.onURLRedirect = idle;
      this.onDataArrival = idle;
      this.onError = idle;
      this.onComplete = idle;
    }

    /** Asks for the stream as the library's own loader does. */
    private request(run: Run, source: Source, seek: Mpegts.SeekConfig, from: number): void {
      const request = new AbortController();
      run.stop = () => request.abort();
      fetch(seek.url, requestInit(source, seek.headers, this.config.headers, request.signal)).then(
        (response) => this.read(run, response, seek.url, from),
        (error: unknown) => {
          if (!run.stopped) this.failWith('Exception', { code: -1, msg: messageOf(error) });
        },
      );
    }

    private async read(run: Run, response: Response, requested: string, from: number): Promise<void> {
      if (run.stopped) {
        void response.body?.cancel().catch(() => undefined);
        return;
      }
      if (!response.ok) {
        this.failWith('HttpStatusCodeInvalid', { code: response.status, msg: response.statusText });
        return;
      }
      // An answer rebuilt by the relay's client carries no URL of its own.
      if (response.url && response.url !== requested)
        this.onURLRedirect(this.seekHandler.removeURLParameters(response.url));
      const header = response.headers.get('content-length');
      const length = header === null ? null : parseInt(header, 10);
      if (length) this.onContentLengthKnown(length);
      const reader = response.body?.getReader();
      let received = 0;
      for (;;) {
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = reader ? await reader.read() : { done: true, value: undefined };
        } catch (error) {
          if (run.stopped) return;
          const dropped = isNetworkDrop(error) && (length === null || received < length);
          this.failWith(dropped ? 'EarlyEof' : 'Exception', {
            code: codeOf(error),
            msg: dropped ? 'Early-EOF: the connection dropped mid-stream' : messageOf(error),
          });
          return;
        }
        if (run.stopped) {
          void reader?.cancel().catch(() => undefined);
          return;
        }
        if (chunk.done) {
          if (length !== null && received < length) {
            this.failWith('EarlyEof', { code: -1, msg: 'Early-EOF: the answer ended short of its length' });
          } else {
            this._status = COMPLETE;
            this.onComplete(from, from + received - 1);
          }
          return;
        }
        this._status = BUFFERING;
        const bytes = ownBuffer(chunk.value);
        const start = from + received;
        received += bytes.byteLength;
        this.onDataArrival(bytes, start, received);
      }
    }

    private failWith(kind: LoaderError, info: Mpegts.LoaderErrorMessage): void {
      this._status = ERROR;
      this.onError(kind as unknown as Mpegts.LoaderErrors, info);
    }
  };
}

function requestInit(
  source: Source,
  seekHeaders: Mpegts.SeekConfig['headers'],
  extra: Record<string, string> | undefined,
  signal: AbortSignal,
): RequestInit {
  const headers = new Headers();
  for (const [name, value] of Object.entries(seekHeaders as Record<string, string>))
    headers.append(name, value);
  for (const [name, value] of Object.entries(extra ?? {})) headers.append(name, value);
  return {
    method: 'GET',
    headers,
    // "cors" unless the source says otherwise (a service worker's own origin).
    mode: source.cors === false ? 'same-origin' : 'cors',
    cache: 'default',
    credentials: source.withCredentials ? 'include' : 'same-origin',
    referrerPolicy: source.referrerPolicy ?? DEFAULT_REFERRER_POLICY,
    signal,
  };
}

/** The library keeps chunks by their ArrayBuffer: a view into a larger one is copied out. */
function ownBuffer(view: Uint8Array): ArrayBuffer {
  const whole = view.byteOffset === 0 && view.byteLength === view.buffer.byteLength;
  return (whole ? view.buffer : view.slice().buffer) as ArrayBuffer;
}

/** A connection lost while reading, as browsers report it (Chromium's "network error", code 19). */
function isNetworkDrop(error: unknown): boolean {
  return codeOf(error) === 19 || messageOf(error) === 'network error';
}

/** The error's own code, or none (what the library's loader passes on from a failed read). */
function codeOf(error: unknown): number {
  return (error as { code?: number } | null)?.code as number;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
