import type { SleepMode, SleepTimerChoice } from '../../playback/playerTypes';
import { formatDuration } from '../../ui/format';

export interface SleepOption {
  label: string;
  value: SleepTimerChoice;
}

export const SLEEP_OPTIONS: readonly SleepOption[] = [
  { label: 'Off', value: null },
  { label: '15 minutes', value: 15 },
  { label: '30 minutes', value: 30 },
  { label: '45 minutes', value: 45 },
  { label: '60 minutes', value: 60 },
  { label: 'End of current track', value: 'track' },
];

/** The figure before the "m" on the dock's sleep button, or null when no time is left to show. */
export function sleepBadgeMinutes(remainingSec: number | null | undefined): number | null {
  if (typeof remainingSec !== 'number' || !Number.isFinite(remainingSec)) return null;
  return Math.ceil(Math.max(0, remainingSec) / 60);
}

/** Only "Off" and "End of current track" are ever marked; a running countdown marks no row. */
export function isCurrentSleepOption(option: SleepOption, mode: SleepMode): boolean {
  if (option.value === null) return mode === 'off';
  if (option.value === 'track') return mode === 'track';
  return false;
}

export function sleepToast(value: SleepTimerChoice): string {
  if (value === null || value === undefined) return 'Sleep timer turned off';
  if (value === 'track') return 'Playback will stop after this track';
  return `Sleep timer set for ${value} min`;
}

export function sleepStatus(mode: SleepMode, remainingSec: number | null): string | null {
  if (mode === 'time' && remainingSec !== null) return `Stopping in ${formatDuration(remainingSec)}`;
  if (mode === 'track') return 'Stopping at end of current track';
  return null;
}
