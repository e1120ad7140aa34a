// The error descriptions a stream failure carries. Screens show them as they stand, so they are
// the system's own Portuguese and say what happened; the engine's own words (English, technical)
// go to the log, never into the description.
import { AppException, errorText } from '../../../errors';
import { log } from '../../../log';

export const DISPOSED_TEXT = 'O vídeo foi liberado antes de carregar';
export const LIVE_ENDED_TEXT = 'A transmissão ao vivo foi encerrada pelo servidor';
export const UNREACHABLE_TEXT = 'Não foi possível conectar ao servidor do vídeo';
export const CONNECTION_DROPPED_TEXT =
  'Falha de rede: a conexão com o servidor do vídeo caiu durante a transmissão';
export const TIMEOUT_TEXT = 'O servidor do vídeo demorou demais para responder';
export const CODEC_TEXT = 'Este navegador não reproduz o formato de áudio ou vídeo deste stream';
export const NO_HLS_TEXT = 'Este navegador não reproduz HLS';
export const NOT_TS_TEXT = 'A resposta do servidor não é um stream MPEG-TS';
export const NOT_HLS_TEXT = 'A resposta do servidor não é uma lista HLS';
export const NO_MPEGTS_TEXT = 'Este navegador não reproduz MPEG-TS';
export const NO_LIVE_TEXT = 'Este navegador não reproduz canais ao vivo';
export const START_FAILED_TEXT = 'Não foi possível iniciar o vídeo';
export const STALLED_TEXT = 'A transmissão ao vivo parou: nenhuma imagem nova em 10 s';

/** No engine of this browser plays the format: trying again would fail the same way. */
export class UnsupportedFormat extends AppException {}

export function httpStatusText(status: number): string {
  return `O servidor respondeu HTTP ${status}`;
}

function logDetail(source: string, detail: string): void {
  log(`⚠️ Detalhe do erro de vídeo (${source}): ${detail}`);
}

const MEDIA_ERROR_TEXTS: Record<number, string> = {
  1: 'O carregamento do vídeo foi interrompido',
  2: 'Falha de rede ao carregar o vídeo',
  3: 'Falha ao decodificar o vídeo',
  4: 'Formato de vídeo não suportado ou endereço inválido',
};

/** The element's own MediaError (code 4 is also what an HTML page in place of video gives). */
export function mediaErrorText(error: { code: number; message?: string } | null): string {
  const detail = error?.message?.trim();
  if (error) logDetail('elemento de vídeo', `código ${error.code}${detail ? `, ${detail}` : ''}`);
  return (error && MEDIA_ERROR_TEXTS[error.code]) ?? 'Falha ao reproduzir o vídeo';
}

/** First match wins: hls.js error details by what they mean to the viewer. */
const HLS_TEXTS: [RegExp, string][] = [
  [/^keySystem/, 'Este stream é protegido por DRM e não pode ser reproduzido aqui'],
  [/Codec/, CODEC_TEXT],
  [/Time[Oo]ut$/, TIMEOUT_TEXT],
  [/^key/, 'Não foi possível obter a chave de decodificação do stream HLS'],
  [
    /^(manifest|level|playlist|audioTrack|subtitleTrack|assetList)\w*Load/,
    'Não foi possível carregar a lista do stream HLS',
  ],
  [/^(manifest|level|playlist|assetList)/, 'A lista do stream HLS é inválida ou está vazia'],
  [/^fragLoad/, 'Falha de rede ao baixar um trecho do stream HLS'],
  [/^(frag|remux|buffer)/, 'Falha ao decodificar o stream HLS'],
];

/** A fatal hls.js error: the HTTP status when a load failed, otherwise what the detail means. */
export function hlsErrorText(data: { type: string; details: string; response?: { code?: number } }): string {
  const status = data.response?.code;
  logDetail('hls.js', `${data.type} ${data.details}${status ? ` HTTP ${status}` : ''}`);
  if (status && status >= 400) return httpStatusText(status);
  const known = HLS_TEXTS.find(([pattern]) => pattern.test(data.details));
  if (known) return known[1];
  return data.type === 'networkError' ? 'Falha de rede no stream HLS' : 'Falha ao processar o stream HLS';
}

/** mpegts.js error details (its loader's and its demuxer's) by what they mean to the viewer. */
const MPEGTS_TEXTS: Record<string, string> = {
  Exception: 'Falha de rede: não foi possível receber o stream MPEG-TS',
  ConnectingTimeout: TIMEOUT_TEXT,
  EarlyEof: CONNECTION_DROPPED_TEXT,
  UnrecoverableEarlyEof: CONNECTION_DROPPED_TEXT,
  FormatError: 'O stream recebido não é um MPEG-TS válido',
  FormatUnsupported: 'O formato deste stream não é suportado',
  CodecUnsupported: CODEC_TEXT,
  MediaMSEError: 'O navegador recusou os dados do stream MPEG-TS',
};

/** An mpegts.js error event: type, detail and the loader's { code, msg }. */
export function mpegtsErrorText(
  type: string,
  detail: string,
  info?: { code?: number; msg?: string },
): string {
  const status = info?.code;
  logDetail(
    'mpegts.js',
    `${type} ${detail}${info?.msg ? `: ${info.msg}` : ''}${status ? ` (código ${status})` : ''}`,
  );
  if (detail === 'HttpStatusCodeInvalid' && status) return httpStatusText(status);
  if (type === 'NetworkError' && info?.msg && /early-eof/i.test(info.msg)) return CONNECTION_DROPPED_TEXT;
  return (
    MPEGTS_TEXTS[detail] ??
    (type === 'NetworkError' ? 'Falha de rede no stream MPEG-TS' : 'Falha ao processar o stream MPEG-TS')
  );
}

/** The probe of the stream's type could not reach the server (DNS, refused, CORS, offline). */
export function unreachableText(error: unknown): string {
  logDetail('conexão', errorText(error));
  return UNREACHABLE_TEXT;
}

/** Anything else that stopped a start: the browser's or a library's own error. */
export function startFailedText(error: unknown): string {
  logDetail('início', errorText(error));
  return START_FAILED_TEXT;
}
