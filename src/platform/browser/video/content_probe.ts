// Reads only the answer's status and Content-Type, then drops the connection: a live feed never
// ends, so the body is never awaited. The caller's signal ends it early (release, time limit).

export interface ProbeAnswer {
  status: number;
  contentType: string | null;
}

export async function probeContentType(
  url: string,
  signal: AbortSignal,
  fetchImpl: typeof fetch = (...args) => fetch(...args),
): Promise<ProbeAnswer> {
  const own = new AbortController();
  const forward = () => own.abort();
  if (signal.aborted) own.abort();
  signal.addEventListener('abort', forward);
  try {
    const response = await fetchImpl(url, {
      signal: own.signal,
      cache: 'no-store',
      credentials: 'omit',
      redirect: 'follow',
    });
    return { status: response.status, contentType: response.headers.get('content-type') };
  } finally {
    signal.removeEventListener('abort', forward);
    own.abort();
  }
}
