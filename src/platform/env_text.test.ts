/*
 * Checks two pure functions: parseEnvironment, which turns key=value text into a record, and
 * verboseLogSetting, which weighs a page query against an environment value. Both are driven by
 * tables whose rows hold a label for the test name, the inputs and the expected result, and no
 * state passes between cases.
 */
import { expect, it } from 'vitest';
import { parseEnvironment, verboseLogSetting } from './env_text';

it.each([
  ['a plain line', 'API_BASE_URL=https://b.example', 'https://b.example'],
  ['spaces around', '  API_BASE_URL = https://b.example  ', 'https://b.example'],
  ['double quotes', 'API_BASE_URL="https://b.example"', 'https://b.example'],
  ['single quotes', "API_BASE_URL='https://b.example'", 'https://b.example'],
  ['a quoted "#"', 'API_BASE_URL="https://b.example/#x"', 'https://b.example/#x'],
  ['a trailing comment', 'API_BASE_URL=https://b.example # produção', 'https://b.example'],
  ['a quoted value and a comment', 'API_BASE_URL="https://b.example" # produção', 'https://b.example'],
  ['an "=" in the value', 'API_BASE_URL=https://b.example/?a=b', 'https://b.example/?a=b'],
  ['an export prefix', 'export API_BASE_URL=https://b.example', 'https://b.example'],
  ['a byte-order mark', '\uFEFFAPI_BASE_URL=https://b.example', 'https://b.example'],
  ['an empty value', 'API_BASE_URL=', ''],
])('reads %s', (_label, text, expected) => {
  // Comparing the whole record also catches a wrong key, such as one that kept its "export "
  // prefix or byte-order mark.
  expect(parseEnvironment(text)).toEqual({ API_BASE_URL: expected });
});

it('skips comments, blank and malformed lines across CRLF line ends', () => {
  // "not a pair" has no "=" (index -1) and "=orphan" has it at index 0; both fall under the
  // parser's eq <= 0 test.
  const text = '# backend\r\n\r\nAPI_BASE_URL=https://b.example\r\nnot a pair\r\n=orphan\r\nOTHER=1\r\n';
  expect(parseEnvironment(text)).toEqual({ API_BASE_URL: 'https://b.example', OTHER: '1' });
});

it.each([
  ['nothing set', undefined, '', false],
  ['VERBOSE_LOG=true', 'true', '', true],
  ['VERBOSE_LOG=1', '1', '?x=1', true],
  ['VERBOSE_LOG=false', 'false', '', false],
  ['an unknown word', 'talvez', '', false],
  ['?verbose=1', undefined, '?verbose=1', true],
  ['?verbose=true beside other fields', undefined, '?a=b&verbose=TRUE', true],
  ['?verbose=0 over VERBOSE_LOG=true', 'true', '?verbose=0', false],
  ['a bare ?verbose', undefined, '?verbose', false],
])('verbose logging with %s', (_label, environmentValue, query, expected) => {
  // "?verbose=0" yields '0', which is not null, so ?? never reaches the 'true' from the
  // environment.
  expect(verboseLogSetting(environmentValue, query)).toBe(expected);
});
