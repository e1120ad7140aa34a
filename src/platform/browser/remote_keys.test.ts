// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mayStepHistoryBack, readRemoteKey, type RawKeyEvent } from './remote_keys';

/**
 * Code 0 is in none of the tables, so a call that gives only a name tests the lookup by name
 * alone.
 */
const down = (key: string | undefined, keyCode = 0, extra: Partial<RawKeyEvent> = {}): RawKeyEvent => ({
  type: 'keydown',
  key,
  keyCode,
  ...extra,
});

describe('the remote key table', () => {
  // By name (as today's browsers send it) and by code alone (a TV browser that names nothing).
  it.each([
    ['ArrowUp', 38, 'up'],
    ['ArrowDown', 40, 'down'],
    ['ArrowLeft', 37, 'left'],
    ['ArrowRight', 39, 'right'],
    ['Enter', 13, 'select'],
    [' ', 32, 'select'],
    ['GoBack', 166, 'back'],
    ['Escape', 27, 'back'],
    ['Backspace', 8, 'back'],
    ['MediaPlayPause', 179, 'playPause'],
    ['ChannelUp', 427, 'channelUp'],
    ['ChannelDown', 428, 'channelDown'],
    ['PageUp', 33, 'channelUp'],
    ['PageDown', 34, 'channelDown'],
    ['Info', 457, 'info'],
    ['ContextMenu', 93, 'menu'],
    ['Guide', 458, 'guide'],
    ['MediaFastForward', 417, 'fastForward'],
    ['MediaRewind', 412, 'rewind'],
  ] as const)('%j (code %i) is %s', (key, code, logical) => {
    // Each row is read three ways: name and code together, then the code with "Unidentified", then
    // the code with no name. GoBack with 166 must be back in all three, so a wrong code cannot
    // hide behind a right name.
    expect(readRemoteKey(down(key, code))?.key).toBe(logical);
    expect(readRemoteKey(down('Unidentified', code))?.key).toBe(logical);
    expect(readRemoteKey(down(undefined, code))?.key).toBe(logical);
  });

  it.each([
    ['Select', 'select'],
    ['BrowserBack', 'back'],
    ['MediaPlay', 'playPause'],
    ['MediaPause', 'playPause'],
    ['Up', 'up'],
    ['Esc', 'back'],
  ] as const)('the name %s alone is %s', (key, logical) => {
    // The code stays 0 here, so these older or alternative names must be found by name.
    expect(readRemoteKey(down(key))?.key).toBe(logical);
  });

  it('reads key-ups and repeats, and ignores other keys, chords and other events', () => {
    expect(readRemoteKey({ type: 'keyup', key: 'Enter', keyCode: 13 })).toEqual({
      type: 'up',
      key: 'select',
      repeat: false,
    });
    expect(readRemoteKey(down('ArrowDown', 40, { repeat: true }))).toEqual({
      type: 'down',
      key: 'down',
      repeat: true,
    });
    // "a" and Tab are in no table. The arrow with Alt and Enter with Ctrl would be left and select
    // without the modifier, and the last event has a known key but is neither a key-down nor a
    // key-up.
    for (const event of [
      down('a', 65),
      down('Tab', 9),
      down('ArrowLeft', 37, { altKey: true }),
      down('Enter', 13, { ctrlKey: true }),
      down('Enter', 229, { isComposing: true }),
      { type: 'keypress', key: 'Enter', keyCode: 13 },
    ]) {
      expect(readRemoteKey(event), JSON.stringify(event)).toBeNull();
    }
  });

  it('leaves Backspace to a text field, and reads it as Back anywhere else', () => {
    const input = document.createElement('input');
    const button = document.createElement('button');
    const check = document.createElement('input');
    check.type = 'checkbox';
    expect(readRemoteKey(down('Backspace', 8, { target: input }))).toBeNull();
    // With no name, Backspace is recognised by its code 8, and the text field must keep it in that
    // case as well.
    expect(readRemoteKey(down(undefined, 8, { target: document.createElement('textarea') }))).toBeNull();
    expect(readRemoteKey(down('Backspace', 8, { target: button }))?.key).toBe('back');
    // A checkbox is an input element too, but nothing is typed in it, so Backspace is still Back
    // there.
    expect(readRemoteKey(down('Backspace', 8, { target: check }))?.key).toBe('back');
    // The other Back keys still go back from a text field.
    expect(readRemoteKey(down('Escape', 27, { target: input }))?.key).toBe('back');
  });

  it('reads the number keys by name, and by code only when the key has no name', () => {
    expect(readRemoteKey(down('7', 55))?.key).toBe('7');
    expect(readRemoteKey(down('0', 96))?.key).toBe('0');
    // Codes count up from 48 on the digit row and from 96 on the number pad: 57 is 48 + 9, and 101
    // below is 96 + 5.
    expect(readRemoteKey(down('Unidentified', 57))?.key).toBe('9');
    expect(readRemoteKey(down(undefined, 101))?.key).toBe('5');
    // Shift+1 on a keyboard is "!", not the digit; a digit typed in a text field is the field's.
    expect(readRemoteKey(down('!', 49))).toBeNull();
    // The same digit without a text field as its target would be read as 3.
    expect(readRemoteKey(down('3', 51, { target: document.createElement('input') }))).toBeNull();
  });

  it('knows which Back keys the browser may also answer with a history step', () => {
    expect(mayStepHistoryBack(down('GoBack'))).toBe(true);
    expect(mayStepHistoryBack(down('BrowserBack', 166))).toBe(true);
    // A key without a usable name is still recognised by code 166. Escape and Backspace below mean
    // Back on the screen too, but are not expected to move the history.
    expect(mayStepHistoryBack(down('Unidentified', 166))).toBe(true);
    expect(mayStepHistoryBack(down('Escape', 27))).toBe(false);
    expect(mayStepHistoryBack(down('Backspace', 8))).toBe(false);
  });
});
