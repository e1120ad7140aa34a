/*
 * Checks the table that turns raw error text into a Portuguese message: which pattern wins, that
 * case matters, and how unmatched text is shown.
 */
import { describe, expect, it } from 'vitest';
import { _formatErrorMessage } from './format_error_message';

/**
 * The messages are written out again instead of imported, so a changed wording in the table fails
 * here.
 */
const CONNECTION = 'Problema de conexão com a internet. Verifique sua conexão e tente novamente.';
const TIMEOUT = 'Tempo limite excedido. O servidor está demorando para responder.';
const AUTH = 'Erro de autenticação. Suas credenciais podem estar incorretas.';
const NOT_FOUND = 'Servidor não encontrado. Verifique a URL do servidor.';
const SERVER = 'Erro interno do servidor. Tente novamente mais tarde.';
const PLAYLIST = 'Erro na configuração da playlist. Verifique as credenciais do servidor.';
const DEVICE = 'Erro no registro do dispositivo. Tente registrar novamente.';

describe('_formatErrorMessage', () => {
  // Rule order decides when several patterns fit: "Timeout and 401 together" meets Timeout before
  // 401. Patterns match anywhere in the text, so the health address gives the server message
  // because "5000" contains "500".
  it.each([
    ['SocketException: Connection refused', CONNECTION],
    ['Network is unreachable', CONNECTION],
    ['TimeoutException after 0:00:30.000000', TIMEOUT],
    ['Timeout and 401 together', TIMEOUT],
    ['Erro 401', AUTH],
    ['Unauthorized', AUTH],
    ['HTTP 404', NOT_FOUND],
    ['Not Found', NOT_FOUND],
    ['Erro 500', SERVER],
    ['http://127.0.0.1:5000/health', SERVER],
    ['Internal Server Error', SERVER],
    ['xtream login', PLAYLIST],
    ['playlist', PLAYLIST],
    ['device missing', DEVICE],
    ['registration failed', DEVICE],
    // Case-sensitive: none of these match a row.
    ['timeout', 'Ocorreu um erro inesperado: timeout'],
    ['Xtream PLAYLIST Device', 'Ocorreu um erro inesperado: Xtream PLAYLIST Device'],
  ])('%s', (errorText, shown) => {
    expect(_formatErrorMessage(errorText)).toBe(shown);
  });

  it('cuts an unmatched text after 100 characters', () => {
    const long = 'x'.repeat(150);
    expect(_formatErrorMessage(long)).toBe(`Ocorreu um erro inesperado: ${'x'.repeat(100)}...`);
    // Exactly 100 characters stay whole, since only a longer text is cut.
    expect(_formatErrorMessage('y'.repeat(100))).toBe(`Ocorreu um erro inesperado: ${'y'.repeat(100)}`);
  });

  // "dispositivo" does not contain "device", and "Exception" alone is not "SocketException", so no
  // rule applies and the text, under 100 characters, appears in full.
  it('shows what start-up raises when the routing itself fails', () => {
    expect(_formatErrorMessage('Exception: Falha na verificação do dispositivo: Error: boom')).toBe(
      'Ocorreu um erro inesperado: Exception: Falha na verificação do dispositivo: Error: boom',
    );
  });
});
