// The listener's keyboard, as desktop players have it: one table from key to action, read by the
// shell and shown in the shortcuts dialog.

export type ShortcutAction =
  | 'toggle'
  | 'seekBack'
  | 'seekForward'
  | 'prev'
  | 'next'
  | 'volumeUp'
  | 'volumeDown'
  | 'mute'
  | 'like'
  | 'shuffle'
  | 'repeat'
  | 'search'
  | 'help';

/** The table as the shortcuts dialog shows it, in this order. */
export const SHORTCUTS: ReadonlyArray<{ keys: readonly string[]; label: string }> = [
  { keys: ['Space'], label: 'Play or pause' },
  { keys: ['←', '→'], label: 'Seek 5 seconds back or forward' },
  { keys: ['Shift + ←', 'Shift + →'], label: 'Previous or next track' },
  { keys: ['↑', '↓'], label: 'Volume up or down' },
  { keys: ['M'], label: 'Mute or unmute' },
  { keys: ['L'], label: 'Like the current track' },
  { keys: ['S'], label: 'Shuffle on or off' },
  { keys: ['R'], label: 'Repeat off, all or one' },
  { keys: ['/', 'Ctrl + K'], label: 'Search' },
  { keys: ['Esc'], label: 'Close the topmost panel' },
  { keys: ['?'], label: 'Show these shortcuts' },
];

export const SEEK_STEP_SEC = 5;
export const VOLUME_STEP = 0.1;

export interface KeyLike {
  key: string;
  target: EventTarget | null;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  repeat: boolean;
  defaultPrevented: boolean;
}

// Where typing goes: every key belongs to the field.
const TEXT_FIELDS = [
  'textarea',
  'select',
  '[contenteditable]:not([contenteditable="false"])',
  '[role="textbox"]',
  '[role="searchbox"]',
  '[role="combobox"]',
  'input:not([type="range"]):not([type="checkbox"]):not([type="radio"]):not([type="button"]):not([type="submit"]):not([type="reset"])',
].join(',');

// Controls that move or switch with arrows and Space themselves.
const OWN_KEY_CONTROLS = [
  'input[type="range"]',
  'input[type="checkbox"]',
  'input[type="radio"]',
  ...['slider', 'switch', 'checkbox', 'radio', 'menuitem', 'option', 'tab', 'spinbutton'].map(
    (role) => `[role="${role}"]`,
  ),
].join(',');

/**
 * Modal layers keep their keys: there Space presses their buttons and arrows move in their lists.
 * The now-playing view is the exception, a player itself; it says so with this attribute.
 */
export const PLAYER_KEYS_ATTRIBUTE = 'data-player-keys';

function insideOtherLayer(element: Element): boolean {
  const layer = element.closest('[aria-modal="true"]');
  return layer !== null && !layer.hasAttribute(PLAYER_KEYS_ATTRIBUTE);
}

const LETTERS: Record<string, ShortcutAction> = { m: 'mute', l: 'like', s: 'shuffle', r: 'repeat' };
const CONTROL_KEYS = new Set([' ', 'ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown']);

/** The action a key press asks for, or null when the key belongs to what has focus. */
export function shortcutFor(event: KeyLike): ShortcutAction | null {
  if (event.defaultPrevented || event.altKey) return null;
  const target = event.target instanceof Element ? event.target : null;
  if (target?.closest(TEXT_FIELDS)) return null;
  if (target && insideOtherLayer(target)) return null;
  const key = event.key;
  if (event.ctrlKey || event.metaKey) {
    return key.toLowerCase() === 'k' && !event.shiftKey ? 'search' : null;
  }
  if (CONTROL_KEYS.has(key) && target?.closest(OWN_KEY_CONTROLS)) return null;
  // Held keys repeat seeking and volume; a held Space or letter would flip back and forth.
  const repeats = key.startsWith('Arrow');
  if (event.repeat && !repeats) return null;
  switch (key) {
    case ' ':
      return event.shiftKey ? null : 'toggle';
    case 'ArrowLeft':
      return event.shiftKey ? 'prev' : 'seekBack';
    case 'ArrowRight':
      return event.shiftKey ? 'next' : 'seekForward';
    case 'ArrowUp':
      return event.shiftKey ? null : 'volumeUp';
    case 'ArrowDown':
      return event.shiftKey ? null : 'volumeDown';
    case '/':
      return 'search';
    case '?':
      return 'help';
  }
  if (event.shiftKey) return null;
  return LETTERS[key.toLowerCase()] ?? null;
}

export interface ShortcutPlayer {
  state(): { volume: number; muted: boolean; hasCurrent: boolean };
  position(): number;
  toggle(): void;
  seek(seconds: number): void;
  prev(): void;
  next(): void;
  setVolume(volume: number): void;
  toggleMute(): void;
  toggleShuffle(): void;
  cycleRepeat(): void;
}

export interface ShortcutTargets {
  player: ShortcutPlayer;
  likeCurrent(): void;
  focusSearch(): void;
  openHelp(): void;
}

/**
 * Carries out one action. Says whether it did anything, so a key that met nothing to act on (no
 * current track) keeps the browser's own meaning, such as scrolling with the arrows.
 */
export function runShortcut(
  action: ShortcutAction,
  { player, likeCurrent, focusSearch, openHelp }: ShortcutTargets,
): boolean {
  switch (action) {
    case 'search':
      focusSearch();
      return true;
    case 'help':
      openHelp();
      return true;
  }
  const { volume, muted, hasCurrent } = player.state();
  if (!hasCurrent) return false;
  switch (action) {
    case 'toggle':
      player.toggle();
      break;
    case 'seekBack':
      player.seek(Math.max(0, player.position() - SEEK_STEP_SEC));
      break;
    case 'seekForward':
      player.seek(player.position() + SEEK_STEP_SEC);
      break;
    case 'prev':
      player.prev();
      break;
    case 'next':
      player.next();
      break;
    case 'volumeUp':
      // A new volume unmutes, so from muted this brings the sound back a step above the kept level.
      player.setVolume(roundStep(Math.min(1, volume + VOLUME_STEP)));
      break;
    case 'volumeDown':
      // Lowering a muted player would unmute it louder than silence.
      if (!muted) player.setVolume(roundStep(Math.max(0, volume - VOLUME_STEP)));
      break;
    case 'mute':
      player.toggleMute();
      break;
    case 'like':
      likeCurrent();
      break;
    case 'shuffle':
      player.toggleShuffle();
      break;
    case 'repeat':
      player.cycleRepeat();
      break;
  }
  return true;
}

/** Steps land on tenths, so ten presses reach 0 or 1 exactly. */
function roundStep(value: number): number {
  return Math.round(value * 100) / 100;
}
