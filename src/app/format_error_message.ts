// Plain words for the failure that ended start-up. The first pattern found in the text decides.

const CONNECTION = 'Problema de conexão com a internet. Verifique sua conexão e tente novamente.';
const TIMEOUT = 'Tempo limite excedido. O servidor está demorando para responder.';
const AUTH = 'Erro de autenticação. Suas credenciais podem estar incorretas.';
const NOT_FOUND = 'Servidor não encontrado. Verifique a URL do servidor.';
const SERVER = 'Erro interno do servidor. Tente novamente mais tarde.';
const PLAYLIST = 'Erro na configuração da playlist. Verifique as credenciais do servidor.';
const DEVICE = 'Erro no registro do dispositivo. Tente registrar novamente.';

// Case-sensitive substring tests, in this order.
const RULES: ReadonlyArray<readonly [string, string]> = [
  ['SocketException', CONNECTION],
  ['Network is unreachable', CONNECTION],
  ['Timeout', TIMEOUT],
  ['401', AUTH],
  ['Unauthorized', AUTH],
  ['404', NOT_FOUND],
  ['Not Found', NOT_FOUND],
  ['500', SERVER],
  ['Internal Server Error', SERVER],
  ['xtream', PLAYLIST],
  ['playlist', PLAYLIST],
  ['device', DEVICE],
  ['registration', DEVICE],
];

/** Longest raw error text shown before it is cut. */
export const MAX_RAW_ERROR_CHARS = 100;

export function _formatErrorMessage(errorText: string): string {
  for (const [pattern, message] of RULES) {
    if (errorText.includes(pattern)) return message;
  }
  const chars = [...errorText];
  const shown =
    chars.length > MAX_RAW_ERROR_CHARS ? `${chars.slice(0, MAX_RAW_ERROR_CHARS).join('')}...` : errorText;
  return `Ocorreu um erro inesperado: ${shown}`;
}
