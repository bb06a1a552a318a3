// What the App Update card says and offers for a given update state.
import { OFF_PHONE_VERSION } from './appUpdate';
import type { UpdateState } from './updateController';

export type CardAction = 'start' | 'check';

export interface CardView {
  /** "v…" on the right; `highlight` when it names the available update. */
  badge: string;
  highlight: boolean;
  text: string;
  /** Percent for the progress bar while a download runs (never below 4), else null. */
  bar: number | null;
  button: { label: string; action: CardAction; plain: boolean; busy: boolean };
}

export function cardView(state: UpdateState): CardView {
  const { result, checking, fraction, pending } = state;
  const latest = result?.available ? result.latest : null;
  const percent = fraction === null ? null : Math.round(fraction * 100);
  const badge = latest
    ? `v${latest.versionName}`
    : `v${result?.installed.versionName ?? OFF_PHONE_VERSION.versionName}`;

  let text: string;
  if (percent !== null) text = `Downloading & verifying… ${percent}%`;
  else if (pending) text = 'Update verified. Tap below to launch Android installer.';
  else if (latest) text = latest.notes || 'A newer version of Kestro Ruvid is ready to install.';
  else if (checking) text = 'Checking for updates…';
  else text = 'You are on the latest version.';

  let button: CardView['button'];
  if (pending) button = { label: 'Install Update', action: 'start', plain: false, busy: false };
  else if (latest) {
    button = {
      label: percent === null ? 'Update Now' : `${percent}%`,
      action: 'start',
      plain: false,
      busy: percent !== null,
    };
  } else button = { label: 'Check for Update', action: 'check', plain: true, busy: checking };

  return {
    badge,
    highlight: latest !== null,
    text,
    bar: percent === null ? null : Math.max(4, percent),
    button,
  };
}
