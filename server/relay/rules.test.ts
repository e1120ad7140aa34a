// The relay's pure rules: which addresses are closed, which paths pass, what the log shows.
import { describe, expect, it } from 'vitest';
import { isClosedAddress } from './addresses';
import { logPath, targetUrl } from './paths';
import { rewritePlaylist } from './playlist';
import { signToken, TokenVerifier, verifyToken } from './token';

// Feeds fixed inputs to the address, path, token and playlist functions and compares whole
// results, with no server, network or clock: the token checks take their time as an argument.
// Where a table drives a group, a new rule is one more row. The token tests share one secret and
// one set of claims, and nothing else passes between tests.
describe('closed addresses', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.255.0.9', true],
    ['10.20.30.40', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['172.32.0.1', false],
    ['192.168.0.10', true],
    ['100.64.0.1', true],
    ['169.254.169.254', true],
    ['224.0.0.251', true],
    ['239.255.255.250', true],
    ['0.0.0.0', true],
    ['255.255.255.255', true],
    ['8.8.8.8', false],
    ['93.184.216.34', false],
    ['::1', true],
    ['::', true],
    ['fd12:3456::1', true],
    ['fe80::1', true],
    ['fe80::1%eth0', true],
    ['ff02::1', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:8.8.8.8', false],
    ['2606:4700::1111', false],
    // IPv4 hidden in IPv6 forms, and the special-purpose IPv4 ranges.
    ['::7f00:1', true],
    ['::8.8.8.8', true],
    ['64:ff9b::7f00:1', true],
    ['64:ff9b::808:808', true],
    ['2002:7f00:1::', true],
    ['::ffff:0:7f00:1', true],
    ['2001::1', true],
    ['2001:db8::1', true],
    ['198.18.0.1', true],
    ['198.19.255.255', true],
    ['192.0.0.8', true],
    ['192.0.2.1', true],
    ['198.51.100.7', true],
    ['203.0.113.9', true],
    ['192.88.99.1', true],
    ['240.0.0.1', true],
    ['::ffff:198.18.0.1', true],
    ['1.1.1.1', false],
    ['not-an-address', true],
  ])('%s → %s', (address, closed) => {
    expect(isClosedAddress(address)).toBe(closed);
  });
});

describe('targets', () => {
  const origin = 'http://panel.example:8080';
  it.each([
    ['/live/u/p/1', 'http://panel.example:8080/live/u/p/1'],
    [
      '/player_api.php?username=u&password=p&action=x',
      'http://panel.example:8080/player_api.php?username=u&password=p&action=x',
    ],
    ['/movie/u/p%40ss/2.mp4', 'http://panel.example:8080/movie/u/p%40ss/2.mp4'],
    ['/live/u/p@ss/1', 'http://panel.example:8080/live/u/p@ss/1'],
    ['/@other.example/x', 'http://panel.example:8080/@other.example/x'],
    ['', null],
    ['?a=1', null],
    ['//other.example/x', null],
    ['/\\other.example/x', null],
    ['/a%2Fb', null],
    ['/a%5Cb', null],
    ['/a/../b', null],
    ['/a/%2e%2e/b', null],
    ['/a/./b', null],
    ['/a\u0000b', null],
    ['/a#frag', null],
  ])('%j → %s', (rest, expected) => {
    // A refused path gives null. Comparing the full href also proves that escapes stay as sent:
    // p%40ss is not decoded, and p@ss is not encoded.
    expect(targetUrl(origin, rest)?.href ?? null).toBe(expected);
  });
});

describe('log paths', () => {
  it.each([
    ['/relay/TOKEN.SIG/live/u/secret/1.ts', '/relay/***/live/u/***/1.ts'],
    ['/relay/TOKEN.SIG/movie/u/secret/2.mp4?x=1', '/relay/***/movie/u/***/2.mp4'],
    ['/relay/TOKEN.SIG/u/secret/3', '/relay/***/***/3'],
    ['/relay/TOKEN.SIG//elsewhere/u/secret/3', '/relay/***/***/3'],
    ['/relay/TOKEN.SIG/player_api.php?username=u&password=secret', '/relay/***/player_api.php'],
    ['/api/device/register?x=1', '/api/device/register'],
  ])('%s → %s', (url, shown) => {
    // Without a leading live or movie, everything between the token and the last segment shrinks
    // to one ***, so the number of hidden segments does not show either.
    expect(logPath(url)).toBe(shown);
  });
});

describe('tokens', () => {
  const secret = Buffer.from('0123456789abcdef0123456789abcdef');
  const claims = {
    deviceId: 7,
    origin: 'http://panel.example:8080',
    generation: 3,
    expiresAt: 2_000_000_000,
  };
  it('reads back what was signed until it expires', () => {
    const token = signToken(claims, secret);
    expect(verifyToken(token, secret, 1_999_999_999_000)).toEqual({ ok: true, claims });
    // The expiry is in seconds and the clock in milliseconds: 2,000,000,000 s is 2,000,000,000,000
    // ms, and that exact instant is already too late.
    expect(verifyToken(token, secret, 2_000_000_000_000)).toEqual({ ok: false, reason: 'expired' });
  });
  it.each([
    ['another key', (t: string) => t, Buffer.from('fedcba9876543210fedcba9876543210'), 'forged'],
    ['a cut signature', (t: string) => t.slice(0, -1), secret, 'forged'],
    ['no signature', (t: string) => t.split('.')[0], secret, 'malformed'],
    ['too long', (t: string) => t + 'A'.repeat(2000), secret, 'malformed'],
  ])('refuses %s', (_label, change, key, reason) => {
    // Time 0 rules out expiry as the cause. A signature cut by one character decodes to 31 bytes
    // instead of 32, so the length check must answer first: timingSafeEqual throws on unequal
    // lengths.
    expect(verifyToken(change(signToken(claims, secret)), key, 0)).toEqual({ ok: false, reason });
  });
  it('checks a signature once but the expiry every time, and keeps no refused token', () => {
    const verifier = new TokenVerifier(secret, 2);
    const token = signToken(claims, secret);
    // The claims of device 8 with the signature made for device 7: both halves are well formed,
    // but they don't belong together.
    const altered = `${signToken({ ...claims, deviceId: 8 }, secret).split('.')[0]}.${token.split('.')[1]}`;
    // The first round fills the map and the second reads from it; the altered token must fail in
    // both.
    for (let i = 0; i < 2; i++) {
      expect(verifier.verify(token, 1_999_999_999_000)).toEqual({ ok: true, claims });
      expect(verifier.verify(altered, 0)).toEqual({ ok: false, reason: 'forged' });
    }
    expect(verifier.verify(token, 2_000_000_000_000)).toEqual({ ok: false, reason: 'expired' });
    // Past its capacity it forgets, and checks again.
    const others = [4, 5, 6].map((g) => signToken({ ...claims, generation: g }, secret));
    // The expired token has just left the map, so with room for 2 the generations 4 and 5 fill it,
    // and 6 clears it before going in alone.
    for (const other of others) expect(verifier.verify(other, 0).ok).toBe(true);
    expect(verifier.verify(token, 1_999_999_999_000)).toEqual({ ok: true, claims });
  });
});

describe('playlists', () => {
  it('sends every URI on the assigned origin through the relay and leaves other hosts alone', () => {
    const playlist = [
      '#EXTM3U',
      '#EXT-X-KEY:METHOD=AES-128,URI="/keys/1.key"',
      '#EXTINF:4.0,',
      '/hls/u/p/5/10.ts',
      '#EXTINF:4.0,',
      '11.ts?x=1',
      '#EXTINF:4.0,',
      'http://panel.example:8080/hls/u/p/5/12.ts',
      '#EXTINF:4.0,',
      'http://cdn.example/13.ts',
      '',
    ].join('\r\n');
    const base = new URL('http://panel.example:8080/live/u/p/5.m3u8');
    // Splitting on CRLF also checks that line endings survive, and the last empty entry that the
    // final one does. The relative 11.ts resolves against the playlist's own folder, /live/u/p/.
    expect(rewritePlaylist(playlist, base, 'http://panel.example:8080', '/relay/T').split('\r\n')).toEqual([
      '#EXTM3U',
      '#EXT-X-KEY:METHOD=AES-128,URI="/relay/T/keys/1.key"',
      '#EXTINF:4.0,',
      '/relay/T/hls/u/p/5/10.ts',
      '#EXTINF:4.0,',
      '/relay/T/live/u/p/11.ts?x=1',
      '#EXTINF:4.0,',
      '/relay/T/hls/u/p/5/12.ts',
      '#EXTINF:4.0,',
      'http://cdn.example/13.ts',
      '',
    ]);
  });
});
