import type { OutputDeviceList } from './types';

/** The one output that stands in wherever the device plugin is not available. */
export const DEFAULT_OUTPUT_DEVICES: OutputDeviceList = Object.freeze({
  devices: Object.freeze([
    Object.freeze({
      id: 'phone_speaker',
      name: 'This Device',
      typeLabel: 'System Output',
      category: 'phone',
      isBluetooth: false,
      address: '',
      active: true,
    }),
  ]) as OutputDeviceList['devices'],
  needsBluetoothPermission: false,
});

/** A fresh copy, so a caller that edits its list cannot change the shared default. */
export function defaultOutputDevices(): OutputDeviceList {
  return {
    devices: DEFAULT_OUTPUT_DEVICES.devices.map((d) => ({ ...d })),
    needsBluetoothPermission: false,
  };
}
