import { defaultOutputDevices } from './audioOutputDefaults';
import type { OutputDevice, OutputDeviceList, Platform, Unsubscribe } from './types';

// What the screens call for audio outputs. Each platform's `AudioOutput` decides what it can
// list and switch; these wrappers make every answer safe to draw, since a plugin may answer
// with anything.

const text = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);

/** One device with every field present, or null when it has no usable id or name. */
function cleanDevice(raw: unknown): OutputDevice | null {
  if (!raw || typeof raw !== 'object') return null;
  const d = raw as Record<string, unknown>;
  const id = typeof d.id === 'number' ? String(d.id) : text(d.id, '');
  const name = text(d.name, '').trim();
  if (!id || !name) return null;
  return {
    id,
    name,
    typeLabel: text(d.typeLabel, ''),
    category: text(d.category, 'other'),
    isBluetooth: d.isBluetooth === true,
    address: text(d.address, ''),
    active: d.active === true,
  };
}

/** A device list with only well-formed devices, or null when the answer is not a list at all. */
export function cleanOutputList(raw: unknown): OutputDeviceList | null {
  if (!raw || typeof raw !== 'object') return null;
  const list = raw as Record<string, unknown>;
  if (!Array.isArray(list.devices)) return null;
  const devices = list.devices.map(cleanDevice).filter((d): d is OutputDevice => d !== null);
  return { devices, needsBluetoothPermission: list.needsBluetoothPermission === true };
}

function cleanOrFail(raw: unknown): OutputDeviceList {
  const list = cleanOutputList(raw);
  // No message of its own: the caller shows its fallback text.
  if (!list) throw new Error('');
  return list;
}

/** The device playing: the first marked active, else the first one, else none. */
export function activeOutputDevice(list: OutputDeviceList | null | undefined): OutputDevice | null {
  const devices = list?.devices ?? [];
  return devices.find((d) => d.active) ?? devices[0] ?? null;
}

/** Never fails: any failure or unusable answer gives the one-device default list. */
export async function getOutputDevices(platform: Platform): Promise<OutputDeviceList> {
  try {
    return cleanOutputList(await platform.audioOutput.getDevices()) ?? defaultOutputDevices();
  } catch {
    return defaultOutputDevices();
  }
}

/** Asks for the permission that names Bluetooth devices; a failure reaches the caller. */
export async function requestOutputPermission(platform: Platform): Promise<OutputDeviceList> {
  return cleanOrFail(await platform.audioOutput.requestBluetoothPermission());
}

/** Switches playback to the device; a failure reaches the caller. */
export async function selectOutputDevice(
  platform: Platform,
  device: Pick<OutputDevice, 'id' | 'name' | 'category'>,
): Promise<OutputDeviceList> {
  const { id, name, category } = device;
  return cleanOrFail(await platform.audioOutput.selectDevice({ id, name, category }));
}

/** Opens the system's own output picker where there is one; failures are ignored. */
export function openOutputSwitcher(platform: Platform): void {
  try {
    platform.audioOutput.openSystemOutputSwitcher().catch(() => {});
  } catch {
    // ignored: a missing switcher is nothing to report
  }
}

/**
 * Calls `listener` with every new device list. The registration arrives later; the returned
 * action removes it once it exists, even when called before.
 */
export function onOutputDevicesChanged(
  platform: Platform,
  listener: (list: OutputDeviceList) => void,
): Unsubscribe {
  let removed = false;
  let remove: Unsubscribe | null = null;
  const forward = (raw: unknown) => {
    const list = cleanOutputList(raw);
    if (list && !removed) listener(list);
  };
  const settle = (unsubscribe: Unsubscribe) => {
    if (removed) unsubscribe();
    else remove = unsubscribe;
  };
  try {
    platform.audioOutput.addListener('devicesChanged', forward).then(settle, () => {});
  } catch {
    // ignored: no registration, nothing to remove
  }
  return () => {
    if (removed) return;
    removed = true;
    try {
      remove?.();
    } catch {
      // ignored
    }
  };
}
