// Reads the answer's status and Content-Type. A live feed never ends, so the body is never awaited:
// it is dropped at once, or, where the caller says the engine it picks reads the body itself, left
// open for that engine, so that the provider is asked once (many panels allow one connection per
// account, and through the relay every request costs its own time). The caller's signal ends the
// probe early (release, time limit).

export interface ProbeAnswer {
  status: number;
  contentType: string | null;
  /** The answer still open, where `keep` asked for it. */
  open?: OpenAnswer;
}

/** A probe's answer left open for the engine that plays it: one reader takes it; `end()` ends it. */
export class OpenAnswer {
  private taken = false;

  constructor(
    private readonly response: Response,
    private readonly abort: () => void,
  ) {}

  /** The answer, to the first reader only, and never once ended. */
  take(): Response | null {
    if (this.taken) return null;
    this.taken = true;
    return this.response;
  }

  /** Ends the answer, whoever reads it; nothing once ended. */
  end(): void {
    this.taken = true;
    this.abort();
  }
}

export async function probeContentType(
  url: string,
  signal: AbortSignal,
  fetchImpl: typeof fetch = (...args) => fetch(...args),
  keep: (answer: ProbeAnswer) => boolean = () => false,
): Promise<ProbeAnswer> {
  const own = new AbortController();
  const forward = () => own.abort();
  if (signal.aborted) own.abort();
  signal.addEventListener('abort', forward);
  let kept = false;
  try {
    const response = await fetchImpl(url, {
      signal: own.signal,
      cache: 'no-store',
      credentials: 'omit',
      redirect: 'follow',
    });
    const answer: ProbeAnswer = {
      status: response.status,
      contentType: response.headers.get('content-type'),
    };
    if (!response.body || !keep(answer)) return answer;
    kept = true;
    return { ...answer, open: new OpenAnswer(response, () => own.abort()) };
  } finally {
    signal.removeEventListener('abort', forward);
    if (!kept) own.abort();
  }
}
