// One GET to the provider, with the headers and the time limit every request carries.
import { getPlatform } from '../platform/platform';
import { openStream, type HttpClient, type HttpResponse, type HttpStream } from '../platform/ports';
import { bodyText } from './http_text';

export const USER_AGENT = 'IPTV App';

export interface ProviderAnswer {
  status: number;
  response: HttpResponse;
}

export async function providerGet(
  http: HttpClient | undefined,
  url: string,
  timeoutMs: number,
  acceptJson: boolean,
): Promise<ProviderAnswer> {
  const client = http ?? getPlatform().http;
  const response = await client.send({ url, method: 'GET', headers: providerHeaders(acceptJson), timeoutMs });
  return { status: response.status, response };
}

/** The same GET, its body read as it arrives (the whole of it at once where the client cannot). */
export function providerStream(
  http: HttpClient | undefined,
  url: string,
  timeoutMs: number,
  acceptJson: boolean,
): Promise<HttpStream> {
  const client = http ?? getPlatform().http;
  return openStream(client, { url, method: 'GET', headers: providerHeaders(acceptJson), timeoutMs });
}

function providerHeaders(acceptJson: boolean): Record<string, string> {
  const headers: Record<string, string> = { 'User-Agent': USER_AGENT };
  if (acceptJson) headers.Accept = 'application/json';
  return headers;
}

/** The answer's text by its Content-Type; invalid UTF-8 under a UTF-8 charset throws. */
export function answerText(answer: ProviderAnswer): string {
  return bodyText(answer.response);
}
