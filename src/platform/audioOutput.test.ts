/*
 * Exercises the wrappers between the screens and an audio output plugin, on a fake platform whose
 * next answer or failure a test sets up before the call. Reading the list falls back to a default,
 * while switching and asking for permission reject, so similar bad answers have opposite expected
 * results in the first two groups. The last group follows a change subscription, whose
 * registration settles asynchronously, through delivery and removal.
 */
import { describe, expect, it } from 'vitest';
import {
  activeOutputDevice,
  getOutputDevices,
  onOutputDevicesChanged,
  openOutputSwitcher,
  requestOutputPermission,
  selectOutputDevice,
} from './audioOutput';
import { DEFAULT_OUTPUT_DEVICES } from './audioOutputDefaults';
import { createFakePlatform } from './fake';
import type { OutputDevice } from './types';

/**
 * Every field is present and already well formed, so cleaning returns an equal object, and a test
 * can spread it to vary only the id or the active flag.
 */
const speaker: OutputDevice = {
  id: 'bt-1',
  name: 'Kitchen Speaker',
  typeLabel: 'Bluetooth',
  category: 'speaker',
  isBluetooth: true,
  address: 'AA:BB',
  active: false,
};

/**
 * A zero timeout is a macrotask, so promise callbacks already queued, such as the one storing the
 * removal action, have run once it resolves.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('output device list', () => {
  // Each answer fails a different check in cleanOutputList: 'phone' is not an array, null is falsy
  // and 'speaker' is not an object. All give null, which getOutputDevices replaces with the
  // default.
  it.each([
    { name: 'devices not a list', answer: { devices: 'phone' } },
    { name: 'no answer at all', answer: null },
    { name: 'a bare string', answer: 'speaker' },
  ])('falls back to the default device when the plugin answers with $name', async ({ answer }) => {
    const platform = createFakePlatform({ native: true });
    platform.audioOutput.answerNextWith(answer);
    expect(await getOutputDevices(platform)).toEqual(DEFAULT_OUTPUT_DEVICES);
  });

  it('falls back to the default device when the plugin fails', async () => {
    const platform = createFakePlatform({ native: true });
    platform.audioOutput.recorder.failNext('getDevices');
    expect(await getOutputDevices(platform)).toEqual(DEFAULT_OUTPUT_DEVICES);
  });

  it('drops devices without id or name and fills the missing fields', async () => {
    const platform = createFakePlatform({ native: true });
    // Only 'car' survives: the second entry has no id, the third name trims to nothing, and 7 and
    // null are not objects. 'yes' becomes false because the flag must be exactly true.
    platform.audioOutput.answerNextWith({
      devices: [{ id: 'car', name: 'Car Audio' }, { name: 'no id' }, { id: 'x', name: '  ' }, 7, null],
      needsBluetoothPermission: 'yes',
    });
    expect(await getOutputDevices(platform)).toEqual({
      devices: [
        {
          id: 'car',
          name: 'Car Audio',
          typeLabel: '',
          category: 'other',
          isBluetooth: false,
          address: '',
          active: false,
        },
      ],
      needsBluetoothPermission: false,
    });
  });

  // The plain speaker is inactive, so the first row passes over it to 'b', and the second finds no
  // match and takes devices[0]. An empty list gives null, which ?.id turns into undefined.
  it.each([
    { name: 'the first marked active', devices: [speaker, { ...speaker, id: 'b', active: true }], id: 'b' },
    { name: 'the first one when none is marked', devices: [speaker, { ...speaker, id: 'b' }], id: 'bt-1' },
    { name: 'nothing for an empty list', devices: [], id: undefined },
  ])('the active device is $name', ({ devices, id }) => {
    expect(activeOutputDevice({ devices })?.id).toBe(id);
  });
});

describe('switching and permission', () => {
  it('selects a device and lets a refusal reach the caller', async () => {
    const platform = createFakePlatform({ native: true });
    // The fake must hold the speaker before the switch, since it refuses an id it does not know,
    // as 'gone' shows below.
    platform.audioOutput.devices = { devices: [...DEFAULT_OUTPUT_DEVICES.devices, speaker] };
    const list = await selectOutputDevice(platform, speaker);
    expect(activeOutputDevice(list)?.id).toBe('bt-1');
    expect(platform.audioOutput.recorder.callsOf('selectDevice')).toEqual([
      [{ id: 'bt-1', name: 'Kitchen Speaker', category: 'speaker' }],
    ]);
    await expect(selectOutputDevice(platform, { ...speaker, id: 'gone' })).rejects.toThrow(
      'Device not found',
    );
  });

  // Unlike getOutputDevices, these two go through cleanOrFail, which throws when the cleaned list
  // is null: 3 is not an array and undefined is falsy.
  it('treats an unusable answer to a switch or a permission request as a failure', async () => {
    const platform = createFakePlatform({ native: true });
    platform.audioOutput.answerNextWith({ devices: 3 });
    await expect(selectOutputDevice(platform, DEFAULT_OUTPUT_DEVICES.devices[0])).rejects.toThrow();
    platform.audioOutput.answerNextWith(undefined);
    await expect(requestOutputPermission(platform)).rejects.toThrow();
  });

  it('opens the system switcher and ignores its failure', async () => {
    const platform = createFakePlatform({ native: true });
    platform.audioOutput.recorder.failNext('openSystemOutputSwitcher');
    expect(() => openOutputSwitcher(platform)).not.toThrow();
    // The wrapper returns without waiting, so the check above sees only a synchronous throw. This
    // wait lets a rejection surface if the wrapper left it unhandled.
    await tick();
    expect(platform.audioOutput.recorder.callsOf('openSystemOutputSwitcher')).toHaveLength(1);
  });
});

describe('device changes', () => {
  it('passes clean lists on, skips garbage, and stops after removal', async () => {
    const platform = createFakePlatform({ native: true });
    const seen: string[][] = [];
    const stop = onOutputDevicesChanged(platform, (list) => seen.push(list.devices.map((d) => d.id)));
    // Lets the registration settle, so stop() finds a stored removal action and the listener count
    // is zero without another wait.
    await tick();
    platform.audioOutput.emitDevicesChanged({ devices: [speaker] });
    platform.audioOutput.emitRaw({ devices: null });
    stop();
    // An empty list is valid and would be logged as [], so its absence shows that delivery ended
    // with stop().
    platform.audioOutput.emitDevicesChanged({ devices: [] });
    expect(seen).toEqual([['bt-1']]);
    expect(platform.audioOutput.listenerCount()).toBe(0);
  });

  it('removes a registration that arrives after the caller already stopped', async () => {
    const platform = createFakePlatform({ native: true });
    const stop = onOutputDevicesChanged(platform, () => {});
    // No removal action exists yet, so this only sets the removed flag. When the registration
    // arrives during the tick, settle sees the flag and unsubscribes at once; otherwise the
    // listener would stay attached.
    stop();
    await tick();
    expect(platform.audioOutput.listenerCount()).toBe(0);
  });
});
