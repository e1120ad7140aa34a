// The messages between the page and the catalogue worker, and both ends of them. The worker holds
// the lists (decoding, search, windows: `serveCatalogue`); the page keeps the network, so requests
// go the way every other request goes (relay included), and hands the worker each answer's bytes as
// they arrive, transferred, not copied (`WorkerCatalogue`). Records cross only window by window.
import { errorText } from '../../../errors';
import { log, registerSecret, setLogSink } from '../../../log';
import { Channel, Episode, SeriesItem, VodItem } from '../../../models/playlist_models';
import { CatalogueLists } from '../../../services/catalogue_lists';
import type {
  GuideAnswer,
  GuideChannelKey,
  GuideSummary,
  CatalogueAccount,
  CatalogueKind,
  CatalogueList,
  CataloguePort,
  CatalogueProgress,
  CatalogueRecord,
  CatalogueWindow,
} from '../../ports/catalogue';
import { XtreamService } from '../../../services/xtream_service';
import { CatalogueGuide, catalogueGuide } from '../../../services/guide/catalogue_guide';
import {
  openStream,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type HttpStream,
} from '../../ports';
import { ChunkQueue, ownBytes } from './chunk_queue';
import { HandOverWrite, type HandOverWait } from './hand_over';
import { catalogueCacheKey, type CatalogueCache } from '../../catalogue_cache';

/** A Worker, the worker's own global scope, or one end of a MessageChannel. */
export interface MessageEndpoint {
  /**
   * Whatever is listed in `transfer` moves instead of being cloned: its buffer is detached on the
   * sending side, so the sender must not read those bytes afterwards.
   */
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  start?(): void;
}

/**
 * What the page can ask, told apart by `op` in `run`. These objects are cloned across and a
 * function cannot be, so `load` carries `progress` as a yes or no while the callback itself stays
 * on the page, in `calls`.
 */
type Call =
  | { op: 'open'; account: CatalogueAccount }
  | { op: 'load'; kind: CatalogueKind; categoryId: string | null; progress: boolean }
  | { op: 'loadCached'; kind: CatalogueKind }
  | { op: 'clearCache' }
  | { op: 'count'; listId: number; query: string }
  | { op: 'window'; listId: number; query: string; start: number; end: number }
  | { op: 'release'; listId: number }
  | { op: 'categoryCounts'; listId: number }
  | { op: 'find'; listId: number; recordId: string }
  | { op: 'findByName'; listId: number; title: string }
  | { op: 'loadCachedGuide' }
  | { op: 'loadGuide' }
  | { op: 'guide'; channels: readonly GuideChannelKey[]; fromMs: number; toMs: number };

/** A streamed answer reaches the worker as its head, its chunks, then its end. */
type StreamPart =
  | { type: 'head'; id: number; status: number; headers: Record<string, string> }
  | { type: 'chunk'; id: number; bytes: Uint8Array }
  | { type: 'end'; id: number; error: string | null };

/**
 * Two separate id series cross here. A `call` id is counted by the page (`nextCall`); an `http`,
 * `head`, `chunk` or `end` id repeats one counted by the worker (`nextHttp`). Both start at 1, so
 * call 1 and request 1 can be in flight together: an id means something only along with its
 * message type.
 */
type ToWorker =
  | ({ type: 'call'; id: number; handOver?: number } & Call)
  | { type: 'share'; buffer: SharedArrayBuffer }
  | { type: 'http'; id: number; response: HttpResponse | null; error: string | null }
  | StreamPart;

/**
 * `answer` and `progress` carry the page's call id, `http` and `cancel` the worker's request id.
 */
type ToPage =
  | { type: 'answer'; id: number; value: unknown; error: string | null }
  | { type: 'progress'; id: number; list: CatalogueList }
  | { type: 'http'; id: number; request: HttpRequest; stream: boolean }
  | { type: 'cancel'; id: number }
  | { type: 'log'; line: string };

/** A failure that crossed from the other side: it reads as it did there. */
class RemoteFailure extends Error {
  constructor(private readonly text: string) {
    super(text);
  }

  /**
   * A plain Error holding 'timeout' prints as 'Error: timeout'; this one prints 'timeout', so text
   * already formed by `errorText` on the other side gains no prefix here.
   */
  override toString(): string {
    return this.text;
  }
}

/** The worker's side: answers the page's calls from the lists it holds. */
export interface ServeOptions {
  forwardLog?: boolean;
  /** Where lists are saved across starts; none, nothing is saved. */
  cache?: CatalogueCache | null;
  /** How long a fresh list waits before it is saved (tests shorten it). */
  saveDelayMs?: number;
}

/**
 * Calls are not queued: `run` starts as each call message comes in, so a window can be answered
 * while a load still waits for the network, and answers may leave in another order than the calls
 * came. The lists and the guide live in this closure for one account at a time; a later `open`
 * replaces them.
 */
export function serveCatalogue(
  endpoint: MessageEndpoint,
  { forwardLog = true, cache = null, saveDelayMs }: ServeOptions = {},
): void {
  const send = (message: ToPage): void => endpoint.postMessage(message);
  // Log lines are the page's: the worker's console is not where anyone looks. (Off when both ends
  // share one thread and one log, as in tests.)
  if (forwardLog) setLogSink((line) => send({ type: 'log', line }));

  const pending = new Map<number, (message: Extract<ToWorker, { type: 'http' }>) => void>();
  const streams = new Map<number, (message: StreamPart) => void>();
  // One counter serves both `send` and `stream`, so an id is never in `pending` and `streams` at
  // once.
  let nextHttp = 1;
  const http: HttpClient = {
    send(request) {
      const id = nextHttp++;
      return new Promise<HttpResponse>((resolve, reject) => {
        pending.set(id, (answer) => {
          // The status is not judged here: an answer with status 404 still resolves. Rejection
          // means the page got no answer at all.
          if (answer.response) resolve(answer.response);
          else reject(new RemoteFailure(answer.error ?? 'Error'));
        });
        send({ type: 'http', id, request, stream: false });
      });
    },
    stream(request) {
      const id = nextHttp++;
      const cancel = (): void => {
        // `delete` is true only while the stream is still registered, so a second cancel, or one
        // after the end part, sends nothing to the page.
        if (streams.delete(id)) send({ type: 'cancel', id });
      };
      const chunks = new ChunkQueue(cancel);
      return new Promise<HttpStream>((resolve, reject) => {
        // Decides where a failure goes. Before the head, the caller still waits on the promise, so
        // an end part rejects it, even one without an error. After the head the promise is settled
        // and the failure must go through `chunks`. So head, chunk, end(null) gives resolve, push,
        // end, while a lone end('x') gives a rejection reading 'x'.
        let headed = false;
        streams.set(id, (part) => {
          if (part.type === 'head') {
            headed = true;
            resolve({ status: part.status, headers: part.headers, chunks, cancel });
          } else if (part.type === 'chunk') {
            chunks.push(part.bytes);
          } else {
            streams.delete(id);
            const failure = part.error === null ? null : new RemoteFailure(part.error);
            if (!headed) reject(failure ?? new RemoteFailure('Error'));
            else if (failure) chunks.fail(failure);
            else chunks.end();
          }
        });
        send({ type: 'http', id, request, stream: true });
      });
    },
  };

  let handOver: HandOverWrite | null = null;
  let lists: CatalogueLists | null = null;
  let guides: CatalogueGuide | null = null;
  const run = async (call: Call, id: number): Promise<unknown> => {
    // Nothing is awaited in this branch, so `lists` and `guides` are set before the next message
    // is handled: the page may post `open` and a `load` right behind it. An await added here would
    // let that load find no account.
    if (call.op === 'open') {
      // A worker has its own instance of the log module, so a secret registered on the page is
      // unknown here. It is registered before the service that uses it exists.
      registerSecret(call.account.password);
      const { server, username, password } = call.account;
      const key = catalogueCacheKey(call.account);
      const saving = cache ? { cache, key, password, delayMs: saveDelayMs } : null;
      const service = new XtreamService(server, username, password, http);
      lists = new CatalogueLists(service, saving);
      guides = catalogueGuide(service, cache, key);
      return null;
    }
    // Handled ahead of the account check, so the cache can be cleared with no account open;
    // without a cache this just answers null.
    if (call.op === 'clearCache') {
      await cache?.clear();
      return null;
    }
    // Because `run` is async, this throw becomes a rejection and reaches the page as an error
    // answer to that one call.
    if (!lists || !guides) throw new Error('catálogo sem conta aberta');
    switch (call.op) {
      case 'loadCachedGuide':
        return guides.loadCached();
      case 'loadGuide':
        return guides.load();
      case 'guide':
        return guides.programmes(call.channels, call.fromMs, call.toMs);
      case 'load': {
        // Progress goes out under the call's own id, which is how the page finds the callback to
        // run. When none was asked for, no partial lists are cloned across.
        const progress = call.progress
          ? (list: CatalogueList) => send({ type: 'progress', id, list })
          : undefined;
        const list = await lists.load(call.kind, call.categoryId, progress);
        // This only sets a timer, and promise callbacks run before timers, so the list's answer is
        // posted before the first step of preparation starts.
        prepareWhileIdle(lists, list.listId);
        return list;
      }
      case 'loadCached': {
        const list = await lists.loadCached(call.kind);
        if (list) prepareWhileIdle(lists, list.listId);
        return list;
      }
      case 'count':
        return lists.count(call.listId, call.query);
      case 'window':
        return lists.window(call.listId, call.query, call.start, call.end);
      case 'release':
        lists.release(call.listId);
        return null;
      case 'categoryCounts':
        return lists.categoryCounts(call.listId);
      case 'find':
        return lists.find(call.listId, call.recordId);
      case 'findByName':
        return lists.findByName(call.listId, call.title);
    }
  };

  endpoint.addEventListener('message', (event) => {
    const message = event.data as ToWorker;
    if (message.type === 'http') {
      const settle = pending.get(message.id);
      // Removed before it is settled, so a request is answered once; an id that is not waiting is
      // ignored.
      pending.delete(message.id);
      settle?.(message);
      return;
    }
    if (message.type === 'share') return void (handOver = new HandOverWrite(message.buffer));
    // Only stream parts are left at this point. Once a stream is cancelled its id is gone from
    // `streams`, so chunks already on their way are dropped.
    if (message.type !== 'call') return void streams.get(message.id)?.(message);
    const number = message.handOver;
    run(message, message.id).then(
      (value) => {
        // The value travels one way only: if `give` takes it, no message follows. Without a
        // number, without a shared buffer, or when `give` refuses, it goes as a message.
        if (number === undefined || !handOver?.give(number, value))
          send({ type: 'answer', id: message.id, value, error: null });
      },
      (error: unknown) => {
        // The hand-over is declined without a reason; the error text follows by message in either
        // case.
        if (number !== undefined) handOver?.decline(number);
        send({ type: 'answer', id: message.id, value: null, error: errorText(error) });
      },
    );
  });
  // A MessagePort listened to with `addEventListener` holds its messages until started, so this
  // comes after the listener is in place. A Worker has no such method.
  endpoint.start?.();
}

/** Search texts built per step while idle after a load: a few ms each, so the page's calls wait little. */
export const PREPARE_STEP = 20_000;

function prepareWhileIdle(lists: CatalogueLists, listId: number): void {
  const step = (): void => {
    // A new timer per step, not a loop: messages that arrived meanwhile get their turn between two
    // steps.
    if (!lists.prepareSome(listId, PREPARE_STEP)) setTimeout(step, 0);
  };
  setTimeout(step, 0);
}

/** The page's side: the catalogue port over a worker. */
export class WorkerCatalogue implements CataloguePort {
  /**
   * Calls awaiting an answer, by id. Whichever settles one first (hand-over, message or `close`)
   * also removes it, so whatever comes later for that id finds nothing.
   */
  private readonly calls = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (e: Error) => void; progress?: CatalogueProgress }
  >();
  /** The worker's requests whose bodies are on their way over. */
  private readonly streams = new Map<number, HttpStream>();
  /**
   * Records cross as plain objects that do not say their class, so the kind is kept per list id,
   * from the first list received until `release`.
   */
  private readonly kinds = new Map<number, CatalogueKind>();
  private nextCall = 1;
  private closed = false;

  /** `handOver`: where the worker answers a keystroke's window within the page's task (else null). */
  constructor(
    private readonly endpoint: MessageEndpoint,
    private readonly http: HttpClient,
    private readonly stop: () => void = () => {},
    private readonly handOver: HandOverWait | null = null,
  ) {
    endpoint.addEventListener('message', (event) => this.receive(event.data as ToPage));
    endpoint.start?.();
    // Posted before any call can be. Messages keep their order, so the worker holds the buffer by
    // the time a numbered call arrives.
    if (handOver) endpoint.postMessage({ type: 'share', buffer: handOver.buffer } satisfies ToWorker);
  }

  async open(account: CatalogueAccount): Promise<void> {
    await this.call({ op: 'open', account });
  }

  async load(
    kind: CatalogueKind,
    categoryId: string | null,
    onProgress?: CatalogueProgress,
  ): Promise<CatalogueList> {
    // Partial lists pass through `received` too, so their kind is already known if the callback
    // asks for a window at once.
    const progress = onProgress && ((list: CatalogueList) => onProgress(this.received(kind, list)));
    const list = await this.call({ op: 'load', kind, categoryId, progress: !!onProgress }, progress);
    return this.received(kind, list as CatalogueList);
  }

  async loadCached(kind: CatalogueKind): Promise<CatalogueList | null> {
    const list = (await this.call({ op: 'loadCached', kind })) as CatalogueList | null;
    return list && this.received(kind, list);
  }

  /** A list as it crossed over: its kind noted for its windows, its first records made whole. */
  private received(kind: CatalogueKind, list: CatalogueList): CatalogueList {
    this.kinds.set(list.listId, kind);
    const head = list.head as unknown as PlainRecord[] | undefined;
    return head ? { ...list, head: head.map((fields) => asRecord(kind, fields)) } : list;
  }

  async clearCache(): Promise<void> {
    await this.call({ op: 'clearCache' });
  }

  count(listId: number, query: string): Promise<number> {
    return this.call({ op: 'count', listId, query }) as Promise<number>;
  }

  async window(
    listId: number,
    query: string,
    start: number,
    end: number,
    atOnce = false,
  ): Promise<CatalogueWindow> {
    const call: Call = { op: 'window', listId, query, start, end };
    // Even a value handed over at once comes through a promise; the code after this await then
    // runs as a microtask, still within the page's current task.
    const window = (await this.call(call, undefined, atOnce)) as CatalogueWindow;
    const kind = this.kinds.get(listId) ?? 'live';
    const records = (window.records as unknown as PlainRecord[]).map((fields) => asRecord(kind, fields));
    return { count: window.count, start: window.start, records };
  }

  categoryCounts(listId: number): Promise<Record<string, number>> {
    return this.call({ op: 'categoryCounts', listId }) as Promise<Record<string, number>>;
  }

  async find(listId: number, id: string): Promise<CatalogueRecord | null> {
    return this.recordOf(listId, await this.call({ op: 'find', listId, recordId: id }));
  }

  async findByName(listId: number, title: string): Promise<CatalogueRecord | null> {
    return this.recordOf(listId, await this.call({ op: 'findByName', listId, title }));
  }

  private recordOf(listId: number, fields: unknown): CatalogueRecord | null {
    return fields === null ? null : asRecord(this.kinds.get(listId) ?? 'live', fields as PlainRecord);
  }

  async loadCachedGuide(): Promise<GuideSummary> {
    return (await this.call({ op: 'loadCachedGuide' })) as GuideSummary;
  }

  async loadGuide(): Promise<GuideSummary> {
    return (await this.call({ op: 'loadGuide' })) as GuideSummary;
  }

  async guide(channels: readonly GuideChannelKey[], fromMs: number, toMs: number): Promise<GuideAnswer> {
    // Plain keys only: a channel record would clone every field.
    const keys = channels.map(({ id, epgChannelId, streamId, name }) => ({
      id,
      epgChannelId,
      streamId,
      name,
    }));
    return (await this.call({ op: 'guide', channels: keys, fromMs, toMs })) as GuideAnswer;
  }

  release(listId: number): void {
    this.kinds.delete(listId);
    // Nobody waits for this answer, so a failure is swallowed instead of surfacing as an unhandled
    // rejection.
    if (!this.closed) void this.call({ op: 'release', listId }).catch(() => undefined);
  }

  close(): void {
    if (this.closed) return;
    // Set before anything else: `call`, `receive` and `post` all check it, so code run by the
    // rejections below cannot start new work on a stopped worker. It also makes a second `close`
    // do nothing.
    this.closed = true;
    this.stop();
    for (const call of this.calls.values()) call.reject(new Error('catálogo encerrado'));
    this.calls.clear();
  }

  /** `atOnce`: answered within this task where the worker can (the hand-over), else by message. */
  private call(call: Call, progress?: CatalogueProgress, atOnce = false): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error('catálogo encerrado'));
    const id = this.nextCall++;
    const handOver = atOnce ? this.handOver : null;
    // Taken before posting, since the number travels inside the message.
    const number = handOver?.begin();
    const answer = new Promise((resolve, reject) => {
      // A promise's executor runs synchronously, so the entry exists and the message is posted
      // before `settleHandedOver` runs. Waiting before posting would be waiting for a call the
      // worker never got.
      this.calls.set(id, { resolve, reject, progress });
      this.endpoint.postMessage({ type: 'call', id, handOver: number, ...call } satisfies ToWorker);
    });
    if (handOver && number !== undefined) this.settleHandedOver(id, handOver, number);
    return answer;
  }

  private settleHandedOver(id: number, handOver: HandOverWait, number: number): void {
    const call = this.calls.get(id)!;
    let value: unknown;
    try {
      value = handOver.wait(number);
    } catch (error) {
      // The worker's message may still come; with the entry gone, `receive` ignores it.
      this.calls.delete(id);
      return call.reject(error as Error);
    }
    // Undefined means nothing was handed over: the entry stays and the ordinary message settles it
    // later. Null is a real value and resolves the call.
    if (value === undefined) return;
    this.calls.delete(id);
    call.resolve(value);
  }

  private receive(message: ToPage): void {
    if (this.closed) return;
    if (message.type === 'log') return log(message.line);
    if (message.type === 'http')
      return void (message.stream
        ? this.forwardStream(message.id, message.request)
        : this.forward(message.id, message.request));
    if (message.type === 'cancel') {
      this.streams.get(message.id)?.cancel();
      this.streams.delete(message.id);
      return;
    }
    if (message.type === 'progress') return this.calls.get(message.id)?.progress?.(message.list);
    const call = this.calls.get(message.id);
    this.calls.delete(message.id);
    if (!call) return;
    if (message.error === null) call.resolve(message.value);
    else call.reject(new RemoteFailure(message.error));
  }

  /** One request of the worker's service, sent from here; the answer's bytes move, not copied. */
  private async forward(id: number, request: HttpRequest): Promise<void> {
    let reply: ToWorker;
    try {
      const response = await this.http.send(request);
      reply = { type: 'http', id, response: { ...response, body: ownBytes(response.body) }, error: null };
    } catch (error) {
      reply = { type: 'http', id, response: null, error: errorText(error) };
    }
    if (this.closed) return;
    // Transferring takes the whole buffer, not just the view's part of it, which is why the body
    // went through `ownBytes` first. A failed request has nothing to move.
    const transfer = reply.response ? [reply.response.body.buffer as ArrayBuffer] : [];
    this.endpoint.postMessage(reply, transfer);
  }

  /** One streamed request of the worker's: each chunk moves over as it arrives. */
  private async forwardStream(id: number, request: HttpRequest): Promise<void> {
    let answer: HttpStream;
    try {
      answer = await openStream(this.http, request);
    } catch (error) {
      // An end part with no head before it: the worker's `stream` promise rejects with this text.
      return this.post({ type: 'end', id, error: errorText(error) });
    }
    // The port may have closed while the request was opening; the body is then cancelled, as
    // nobody would read it.
    if (this.closed) return answer.cancel();
    this.streams.set(id, answer);
    this.post({ type: 'head', id, status: answer.status, headers: answer.headers });
    let error: string | null = null;
    try {
      for await (const chunk of answer.chunks) {
        // The worker no longer wants it (or the port closed): stop reading.
        if (this.closed || !this.streams.has(id)) break;
        const bytes = ownBytes(chunk);
        this.post({ type: 'chunk', id, bytes }, [bytes.buffer as ArrayBuffer]);
      }
    } catch (failure) {
      error = errorText(failure);
    }
    // False when the worker cancelled meanwhile: it has already forgotten the id and needs no end.
    // Otherwise the end goes out even after a failure midway, carrying the error, so the worker's
    // reader is not left waiting.
    if (this.streams.delete(id)) this.post({ type: 'end', id, error });
  }

  private post(message: ToWorker, transfer: Transferable[] = []): void {
    if (!this.closed) this.endpoint.postMessage(message, transfer);
  }
}

type PlainRecord = Record<string, unknown>;

/** A record as cloned across (own fields only) made into its class again. */
function asRecord(kind: CatalogueKind, fields: PlainRecord): CatalogueRecord {
  type Fields<C extends abstract new (...args: never[]) => unknown> = ConstructorParameters<C>[0];
  if (kind === 'live') return new Channel(fields as unknown as Fields<typeof Channel>);
  if (kind === 'movie') return new VodItem(fields as unknown as Fields<typeof VodItem>);
  // Cloning strips the class from nested episodes as well, so they are rebuilt one by one; a
  // missing list becomes an empty one.
  const episodes = ((fields.episodes as PlainRecord[] | undefined) ?? []).map(
    (e) => new Episode(e as unknown as Fields<typeof Episode>),
  );
  // `episodes` comes after the spread so that the rebuilt ones replace the plain objects in
  // `fields`.
  return new SeriesItem({ ...(fields as unknown as Fields<typeof SeriesItem>), episodes });
}
