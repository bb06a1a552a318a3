// Whether the page may show the first frame of Home that the server drew, and how that frame is
// fitted to this device before it is drawn. Runs before the app, so it reads the stored keys
// itself, synchronously, and decides as the start-up step will: the frame must never show a
// screen the app would not open on.
import { readSongs } from '../../data/library/shapes';
import { KEYS } from '../../data/library/types';
import { greetingForHour } from '../../screens/home/homeRules';
import { countOf } from '../../ui/format';
import { LEGAL_ACCEPTED_KEY } from '../onboarding/legalConsent';
import { fragmentNamesRoute, isStudioHost } from '../startRoute';

/** The element the server puts the frame in; not drawn until this page decides for it. */
export const FRAME_TEMPLATE_ID = 'kestro-frame-template';
/** The drawn frame, until the app has drawn its first route. */
export const FRAME_ID = 'kestro-frame';

/** Parts of the frame kept only on some devices; the others are dropped before it is drawn. */
export type FramePart =
  | 'theme:dark'
  | 'theme:light'
  | 'tiles:plain'
  | 'tiles:pending'
  | 'history'
  | 'layout:phone'
  | 'layout:desktop';

/** Cards the frame holds in place of the history row; the row shows at most this many. */
export const RECENT_CARDS = 10;

const MODE_KEY = 'kv.mode';

export interface FrameInput {
  isNative: boolean;
  hostname: string;
  pathname: string;
  /** The address fragment without its '#'. */
  fragment: string;
  online: boolean;
  desktop: boolean;
  hour: number;
  /** A stored key's text, null when absent; may throw when storage is blocked. */
  read: (key: string) => string | null;
}

export interface FrameChoice {
  parts: ReadonlySet<FramePart>;
  theme: 'dark' | 'light';
  greeting: string;
  likedCount: number;
  historyCount: number;
}

function json(read: FrameInput['read'], key: string): unknown {
  const text = read(key);
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null; // damaged: read as the app reads it, absent
  }
}

/** The route the app will open on is Home. */
function opensHome({ pathname, fragment }: FrameInput): boolean {
  // A route in the fragment wins over the address, as it does at start.
  if (fragmentNamesRoute(fragment)) return fragment.split('?')[0] === '/home';
  // Without one, the root opens on the kept mode's route, and a clean address on its own.
  return pathname === '/' || pathname === '/index.html' || pathname === '/home';
}

/**
 * The frame's fit for this device, or null when it must not show: on the phone, on a studio host,
 * offline, on any other route than Home, before the listener mode was chosen, or before the legal
 * terms were accepted (the consent gate is drawn over the app then).
 */
export function chooseFrame(input: FrameInput): FrameChoice | null {
  if (input.isNative || !input.online || isStudioHost(input.hostname, false)) return null;
  if (!opensHome(input)) return null;
  const { read } = input;
  if (read(MODE_KEY) !== 'viewer' || read(LEGAL_ACCEPTED_KEY) === null) return null;

  const settings = json(read, KEYS.settings) as { theme?: unknown } | null;
  const theme = settings?.theme === 'light' ? 'light' : 'dark';
  const liked = readSongs(json(read, KEYS.liked)) ?? [];
  const history = readSongs(json(read, KEYS.history)) ?? [];
  const downloads = json(read, KEYS.downloads);
  const hasDownloads =
    typeof downloads === 'object' && downloads !== null && Object.keys(downloads).length > 0;
  const lastSession = json(read, KEYS.lastSession);
  // A resume or an Offline tile changes which tiles there are: the frame holds their places only.
  const pendingTiles = hasDownloads || (typeof lastSession === 'object' && lastSession !== null);

  const parts = new Set<FramePart>([
    `theme:${theme}`,
    pendingTiles ? 'tiles:pending' : 'tiles:plain',
    input.desktop ? 'layout:desktop' : 'layout:phone',
  ]);
  if (history.length > 0) parts.add('history');
  return {
    parts,
    theme,
    greeting: greetingForHour(input.hour),
    likedCount: liked.length,
    historyCount: Math.min(history.length, RECENT_CARDS),
  };
}

/** Fits the frame's markup to the device: drops the parts it does not keep and fills in its values. */
export function fitFrame(frame: ParentNode, choice: FrameChoice): void {
  for (const slot of [...frame.querySelectorAll<HTMLElement>('[data-frame-part]')]) {
    if (choice.parts.has(slot.dataset.framePart as FramePart)) slot.replaceWith(...slot.childNodes);
    else slot.remove();
  }
  const greeting = frame.querySelector('.home-greeting');
  if (greeting) greeting.textContent = choice.greeting;
  for (const tile of frame.querySelectorAll('.home-tile')) {
    if (tile.querySelector('.home-tile-title')?.textContent !== 'Liked Songs') continue;
    const sub = tile.querySelector('.home-tile-sub');
    if (sub) sub.textContent = countOf(choice.likedCount, 'track');
  }
  for (const card of [...frame.querySelectorAll('[data-frame-recent]')].slice(choice.historyCount))
    card.remove();
  if (choice.parts.has('layout:desktop'))
    frame.querySelector('.shell')?.setAttribute('data-layout', 'desktop');
}
