// The error descriptions a stream failure carries. Screens show them as they stand, so they are
// the system's own Portuguese, with the engine's detail in brackets for whoever reads the log.

export const DISPOSED_TEXT = 'O vídeo foi liberado antes de carregar';
export const LIVE_ENDED_TEXT = 'A transmissão ao vivo foi encerrada pelo servidor';
export const UNREACHABLE_TEXT = 'Não foi possível conectar ao servidor do vídeo';
export const NO_HLS_TEXT = 'Este navegador não reproduz HLS';
export const NOT_TS_TEXT = 'A resposta do servidor não é um stream MPEG-TS';
export const NO_MPEGTS_TEXT = 'Este navegador não reproduz MPEG-TS';
export const STALLED_TEXT = 'A transmissão ao vivo parou: nenhuma imagem nova em 10 s';

export function httpStatusText(status: number): string {
  return `O servidor respondeu HTTP ${status}`;
}

const MEDIA_ERROR_TEXTS: Record<number, string> = {
  1: 'O carregamento do vídeo foi interrompido',
  2: 'Falha de rede ao carregar o vídeo',
  3: 'Falha ao decodificar o vídeo',
  4: 'Formato de vídeo não suportado ou endereço inválido',
};

/** The element's own MediaError (code 4 is also what an HTML page in place of video gives). */
export function mediaErrorText(error: { code: number; message?: string } | null): string {
  const text = (error && MEDIA_ERROR_TEXTS[error.code]) ?? 'Falha ao reproduzir o vídeo';
  const detail = error?.message?.trim();
  return detail ? `${text} (${detail})` : text;
}

/** A fatal hls.js error: the HTTP status when a load failed, otherwise the library's detail. */
export function hlsErrorText(data: { type: string; details: string; response?: { code?: number } }): string {
  const status = data.response?.code;
  if (status && status >= 400) return `${httpStatusText(status)} (${data.details})`;
  if (data.type === 'networkError') return `Falha de rede no stream HLS (${data.details})`;
  return `Falha ao processar o stream HLS (${data.details})`;
}

/** An mpegts.js error event: type, detail and the loader's { code, msg }. */
export function mpegtsErrorText(
  type: string,
  detail: string,
  info?: { code?: number; msg?: string },
): string {
  const status = info?.code;
  if (detail === 'HttpStatusCodeInvalid' && status) return httpStatusText(status);
  if (type === 'NetworkError') return `Falha de rede no stream MPEG-TS (${info?.msg || detail})`;
  return `Falha ao processar o stream MPEG-TS (${info?.msg || detail})`;
}
