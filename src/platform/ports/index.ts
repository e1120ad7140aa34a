// The platform facilities the system relies on, one small interface each. Implementations live in
// platform/browser (the app), platform/memory (tests and Node tools) and are picked in main.

export interface HttpRequest {
  url: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  /** Time limit, measured to the complete answer (headers and the whole body). */
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

/** An answer whose body is read as it arrives. */
export interface HttpStream {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The body in order, as it arrives; fails as `send` would (time limit, lost connection). */
  chunks: AsyncIterable<Uint8Array>;
  /** The rest of the body is not wanted. */
  cancel(): void;
}

/**
 * A streamed answer's text piece by piece, decoded by its Content-Type as `AnswerTextStream`
 * decodes it, in another thread than the one reading the text. Fails as the decoding would (its
 * text form kept), or as the answer does.
 */
export type AnswerTextPort = (answer: HttpStream) => AsyncIterable<string>;

/** What a list answer's records are decoded into (`ListDecoder` behind it). */
export interface ListSink {
  /** Text decoded here, for the list decoder. */
  push(text: string): void;
  /** Records decoded elsewhere from a sound piece of `chars` characters, in the answer's order. */
  take(records: { readonly length: number; at(index: number): unknown }, chars: number): void;
  /** Everything told so far is dropped: the answer is told again from its start, as text. */
  restart(): void;
}

/**
 * A list answer decoded in other threads: each piece's records come back in order, and an answer
 * any piece of which is not a sound list of objects is told again whole as text. Resolves once the
 * whole answer is told; fails as the answer or its decoding would.
 */
export type ListDecodingPort = (
  answer: HttpStream,
  kind: 'live' | 'movie' | 'series',
  sink: ListSink,
) => Promise<void>;

/**
 * HTTP client. Rejects with TimeoutException when the limit runs out and with ClientException
 * when the server cannot be reached; any status is an answer, not a failure.
 */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  /** The same request, its body handed over as it arrives; the time limit still covers all of it. */
  stream?(request: HttpRequest): Promise<HttpStream>;
}

/** The client's streaming read, or, for a client without one, its whole answer as one chunk. */
export async function openStream(client: HttpClient, request: HttpRequest): Promise<HttpStream> {
  if (client.stream) return client.stream(request);
  const { status, headers, body } = await client.send(request);
  return { status, headers, chunks: oneChunk(body), cancel: () => {} };
}

async function* oneChunk(body: Uint8Array): AsyncGenerator<Uint8Array> {
  yield body;
}

/**
 * Key-value preferences. Reads answer from an in-memory copy at once; writes update that copy
 * and persist asynchronously. A typed read of a value of another type throws.
 */
export interface PreferencesStore {
  getString(key: string): string | null;
  getInt(key: string): number | null;
  getBool(key: string): boolean | null;
  getStringList(key: string): string[] | null;
  containsKey(key: string): boolean;
  keys(): string[];
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes the application's keys only. */
  clear(): Promise<void>;
}

export interface BuildInfo {
  /** The platform's build identifier (in a browser: a random install id). */
  id: string;
  brand: string;
  manufacturer: string;
  model: string;
  versionRelease: string;
  versionSdk: number;
  /** True on the Android platform. */
  isAndroid: boolean;
}

export interface DeviceInfoPort {
  buildInfo(): Promise<BuildInfo>;
}

export interface WifiInfoPort {
  /** The BSSID of the current Wi-Fi network, or null when unknown. */
  bssid(): Promise<string | null>;
}

/** The application's environment file (".env", key=value lines). */
export interface EnvironmentFile {
  /** Throws when the file was not loaded. */
  get(key: string): string | undefined;
}

/** System UI mode and orientations; what the platform refuses rejects with an error. */
export type SystemUiMode = 'immersiveSticky' | 'edgeToEdge' | 'manual';
export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface SystemUiPort {
  setMode(mode: SystemUiMode): Promise<void>;
  setPreferredOrientations(orientations: Orientation[]): Promise<void>;
}

/**
 * The backend's relay for providers that send no CORS headers. Start-up hands it each fresh
 * approval answer ("relay_token", "relay_expires_at"); the HTTP port and the video component then
 * route by provider origin.
 */
export interface RelayPort {
  accept(approvalData: Record<string, unknown>): void;
  /** Hears of each request the relay refused because the device's approval changed. */
  onRevoked?(listener: () => void): () => void;
}

/** The remote's number keys. */
export type RemoteDigit = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9';

/** The remote's logical keys, as the key table at the platform's edge reads them. */
export type RemoteKey =
  | 'up'
  | 'down'
  | 'left'
  | 'right'
  | 'select'
  | 'back'
  | 'playPause'
  | RemoteDigit
  // Channel keys (PageUp and PageDown too), the info key, the menu key, the seek keys, the guide key.
  | 'channelUp'
  | 'channelDown'
  | 'info'
  | 'menu'
  | 'fastForward'
  | 'rewind'
  | 'guide';

/** One raw key event turned into a logical key; `repeat` marks a held key's further key-downs. */
export interface RemoteKeyEvent {
  readonly type: 'down' | 'up';
  readonly key: RemoteKey;
  readonly repeat: boolean;
}
