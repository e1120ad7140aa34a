// What TV browsers and keyboards send, turned into the remote's logical keys. The key's name
// (`KeyboardEvent.key`) decides; the numeric code is the fallback for remotes whose browser
// answers "Unidentified", nothing, or a name of its own.
import type { RemoteDigit, RemoteKey, RemoteKeyEvent } from '../ports';

const DIGITS: readonly RemoteDigit[] = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'];

const BY_NAME: Readonly<Record<string, RemoteKey>> = {
  ArrowUp: 'up',
  Up: 'up',
  ArrowDown: 'down',
  Down: 'down',
  ArrowLeft: 'left',
  Left: 'left',
  ArrowRight: 'right',
  Right: 'right',
  Enter: 'select',
  Select: 'select',
  ' ': 'select',
  Spacebar: 'select',
  GoBack: 'back',
  BrowserBack: 'back',
  Escape: 'back',
  Esc: 'back',
  Backspace: 'back',
  MediaPlayPause: 'playPause',
  MediaPlay: 'playPause',
  MediaPause: 'playPause',
  ChannelUp: 'channelUp',
  PageUp: 'channelUp',
  ChannelDown: 'channelDown',
  PageDown: 'channelDown',
  Info: 'info',
  ContextMenu: 'menu',
  Guide: 'guide',
  MediaFastForward: 'fastForward',
  MediaRewind: 'rewind',
  ...Object.fromEntries(DIGITS.map((digit) => [digit, digit])),
};

const BY_CODE: Readonly<Record<number, RemoteKey>> = {
  38: 'up',
  40: 'down',
  37: 'left',
  39: 'right',
  13: 'select',
  32: 'select',
  166: 'back',
  27: 'back',
  8: 'back',
  179: 'playPause',
  427: 'channelUp',
  33: 'channelUp',
  428: 'channelDown',
  34: 'channelDown',
  457: 'info',
  93: 'menu',
  458: 'guide',
  417: 'fastForward',
  412: 'rewind',
};

/** The digit row and the number pad, read by code only for a key without a name ("!" is not 1). */
const DIGIT_BY_CODE: Readonly<Record<number, RemoteDigit>> = {
  ...Object.fromEntries(DIGITS.map((digit, n) => [48 + n, digit])),
  ...Object.fromEntries(DIGITS.map((digit, n) => [96 + n, digit])),
};

/** Back keys that a browser may also turn into a step back in its history. */
const HISTORY_BACK_NAMES = new Set(['GoBack', 'BrowserBack']);
const HISTORY_BACK_CODE = 166;

/** The part of a DOM keyboard event the table reads. */
export interface RawKeyEvent {
  readonly type: string;
  readonly key?: string;
  readonly keyCode?: number;
  readonly repeat?: boolean;
  readonly altKey?: boolean;
  readonly ctrlKey?: boolean;
  readonly metaKey?: boolean;
  readonly isComposing?: boolean;
  readonly target?: EventTarget | null;
}

export function isTextField(target: EventTarget | null | undefined): boolean {
  if (typeof Element === 'undefined' || !(target instanceof Element)) return false;
  if (target instanceof HTMLTextAreaElement) return true;
  if (target instanceof HTMLInputElement) {
    return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'image', 'file', 'color'].includes(
      target.type,
    );
  }
  return target instanceof HTMLElement && target.isContentEditable;
}

function isDigit(key: RemoteKey | null): key is RemoteDigit {
  return key !== null && (DIGITS as readonly string[]).includes(key);
}

function hasName(event: RawKeyEvent): boolean {
  return event.key !== undefined && event.key !== '' && event.key !== 'Unidentified';
}

function logicalKey(event: RawKeyEvent): RemoteKey | null {
  const named = hasName(event);
  const byName = named ? BY_NAME[event.key!] : undefined;
  const code = event.keyCode ?? -1;
  const key = byName ?? BY_CODE[code] ?? (named ? undefined : DIGIT_BY_CODE[code]) ?? null;
  // Backspace deletes text in a field and digits are typed there; elsewhere they are the remote's.
  const backspace = byName !== undefined ? event.key === 'Backspace' : event.keyCode === 8;
  if ((backspace || isDigit(key)) && isTextField(event.target)) return null;
  return key;
}

/**
 * The logical form of a key-down or key-up, or null for any other event, key, chord with Alt,
 * Ctrl or Meta (the browser's own shortcuts) or a key typed while composing text.
 */
export function readRemoteKey(event: RawKeyEvent): RemoteKeyEvent | null {
  const type = event.type === 'keydown' ? 'down' : event.type === 'keyup' ? 'up' : null;
  if (type === null || event.isComposing || event.altKey || event.ctrlKey || event.metaKey) return null;
  const key = logicalKey(event);
  return key === null ? null : { type, key, repeat: event.repeat === true };
}

/** The browser may answer this key with a step back in its history as well. */
export function mayStepHistoryBack(event: RawKeyEvent): boolean {
  return HISTORY_BACK_NAMES.has(event.key ?? '') || event.keyCode === HISTORY_BACK_CODE;
}

/** A key-down that means Back (Escape, a remote's Back, Backspace outside a text field). */
export function isBackKey(event: RawKeyEvent): boolean {
  const key = readRemoteKey(event);
  return key !== null && key.type === 'down' && key.key === 'back';
}
