/*
 * Checks the masking and cutting of log lines by registering secrets, logging a line and comparing
 * what reaches a captured sink. The mask helpers are also called directly, without the sink. The
 * sink and the registered secrets are shared module state, so they are set up before each test and
 * put back after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  clearSecrets,
  LINE_LIMIT,
  log,
  maskJsonField,
  maskSecret,
  maskTail,
  maskUrlPassword,
  registerSecret,
  setLogSink,
} from './log';

/**
 * Mixes the hard cases: "&" and "#" end the URL mask early, "ö" is escaped in URLs and PHP-style
 * JSON, and "/" may be written "\/".
 */
const PASSWORD = 'pa&ss#wörd/1';

let lines: string[];
beforeEach(() => {
  lines = [];
  setLogSink((line) => lines.push(line));
});
afterEach(() => {
  setLogSink((line) => console.log(line));
  clearSecrets();
});

describe('registered secrets', () => {
  // A row may name its own secret as a third item; the others use PASSWORD.
  it.each([
    ['raw', `senha ${PASSWORD} fim`],
    [
      'in a query string',
      `http://h:8080/player_api.php?username=u&password=${PASSWORD}&action=get_live_streams`,
    ],
    ['in a stream path', `http://h:8080/live/u/${PASSWORD}/7.ts`],
    ['percent-encoded', `http://h/player_api.php?password=${encodeURIComponent(PASSWORD)}&username=u`],
    ['percent-encoded in a path', `http://h/movie/u/${encodeURIComponent(PASSWORD)}/9.mp4`],
    ['with lower-case escapes', `http://h/x?p=${encodeURIComponent(PASSWORD).toLowerCase()}`],
    ['with spaces as "+"', 'q=' + encodeURIComponent('a b&c').replace(/%20/g, '+'), 'a b&c'],
    ['in our JSON', JSON.stringify({ password: PASSWORD })],
    ['in PHP-style JSON', '{"password":"pa&ss#w\\u00f6rd\\/1"}'],
    ['in PHP-style JSON, upper-case escapes', '{"password":"pa&ss#w\\u00F6rd\\/1"}'],
  ])('are masked %s', (_label, line, secret = PASSWORD) => {
    registerSecret(secret);
    log(line);
    expect(lines).toHaveLength(1);
    const [out] = lines;
    // Pieces from around the special characters, raw and escaped, so a secret masked only in part
    // fails too.
    for (const fragment of ['ss#w', 'rd/1', 'rd%2F1', 'rd%2f1', 'rd\\/1', 'b&c', 'b%26c'])
      expect(out).not.toContain(fragment);
    // The stars count the secret's own characters, not those of the form found: 12 for PASSWORD
    // even when percent-encoded.
    expect(out).toContain('*'.repeat([...secret].length));
  });

  it('mask the whole password of a query string even before it is registered, and leave other values alone', () => {
    log('http://h/player_api.php?username=maria&password=segredo1&action=get_vod_streams');
    expect(lines).toEqual([
      'http://h/player_api.php?username=maria&password=********&action=get_vod_streams',
    ]);
  });

  it('leave lines without a secret unchanged', () => {
    registerSecret(PASSWORD);
    log('📡 Status da conexão: 200');
    expect(lines).toEqual(['📡 Status da conexão: 200']);
  });

  // Two characters are below the minimum of three; if "ab" were kept, "abacate" would read
  // "**acate".
  it('ignore values too short to mask without wrecking the log', () => {
    registerSecret('ab');
    log('abacate');
    expect(lines).toEqual(['abacate']);
  });
});

describe('mask helpers', () => {
  it('maskJsonField hides a security code in a JSON body, text or number, spaced or not', () => {
    // Three fixed stars plus one per character: 8 give 11.
    expect(maskJsonField('{"success":true,"security_code":"K7Q-93ZX","device_id":4}', 'security_code')).toBe(
      '{"success":true,"security_code":"***********","device_id":4}',
    );
    // A number comes out as a quoted text, so the masked body is still valid JSON.
    expect(maskJsonField('{ "security_code" : 123456 }', 'security_code')).toBe(
      '{ "security_code" : "*********" }',
    );
    // The escaped quote does not end the value, and its backslash counts: 4 characters as written,
    // 7 stars.
    expect(maskJsonField('{"security_code":"a\\"b"}', 'security_code')).toBe('{"security_code":"*******"}');
    expect(maskJsonField('{"message":"ok"}', 'security_code')).toBe('{"message":"ok"}');
  });

  // The helpers run while this table is built, before beforeEach; they need neither the sink nor a
  // registered secret.
  it.each([
    [maskSecret('abc'), '******'],
    [maskSecret(null), 'null'],
    [maskSecret('wörd'), '*******'],
    [maskTail('http://iptv.example:8080', 8), '***ple:8080'],
    [maskTail('ana', 4), '***ana'],
    [maskTail('', 4), 'N/A'],
    [maskUrlPassword('http://h/?password=a%26b&x=1'), 'http://h/?password=***&x=1'],
  ])('%s is %s', (actual, expected) => {
    expect(actual).toBe(expected);
  });
});

// encodeURIComponent throws on a lone surrogate, so only the raw form is masked. The second line
// matters because the secret stays registered and is looked for in every later line.
it('keeps logging, masked, after a secret with a lone surrogate (a corrupted stored code)', () => {
  registerSecret('K7Q\ud800-93');
  expect(() => log('código K7Q\ud800-93')).not.toThrow();
  expect(() => log('outra linha')).not.toThrow();
  expect(lines).toEqual(['código *******', 'outra linha']);
});

it('cuts an overlong line after masking it, so no part of a secret shows at the cut', () => {
  registerSecret(PASSWORD);
  // The limit falls three characters into the password: 1997 "x" and three stars are kept. Cutting
  // first would leave "pa&", which matches no form. The reported length is 1997 + 12 + 5,000,000.
  log(`${'x'.repeat(LINE_LIMIT - 3)}${PASSWORD}${'y'.repeat(5_000_000)}`);
  expect(lines[0].length).toBeLessThan(LINE_LIMIT + 60);
  expect(lines[0]).toMatch(/^x+\*\*\*… \(linha de 5002009 caracteres cortada\)$/);
  log('curta');
  expect(lines[1]).toBe('curta');
});
