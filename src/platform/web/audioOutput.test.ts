/*
 * Drives the web audio output and its sink registry through fakes, so device lists, refusals and
 * device changes can be staged without a browser. A test sets the device list, tracks some sinks,
 * then selects a device and reads back both the returned list and the sink id each fake ended up
 * with. The output and the test share one OutputSinks, which is how a selection reaches elements
 * the output never sees directly.
 */
import { describe, expect, it } from 'vitest';
import { activeOutputDevice } from '../audioOutput';
import { createWebAudioOutput, OutputSinks, type SinkTarget } from './audioOutput';

function info(kind: MediaDeviceKind, deviceId: string, label: string): MediaDeviceInfo {
  return { kind, deviceId, label, groupId: '', toJSON: () => ({}) } as MediaDeviceInfo;
}

/**
 * Extending EventTarget gives real listener bookkeeping, so unsubscribing is truly exercised. The
 * list is read at call time, so a test can swap infos between calls.
 */
class FakeDevices extends EventTarget {
  infos: MediaDeviceInfo[] = [];
  async enumerateDevices() {
    return this.infos;
  }
}

/**
 * Refusing throws before sinkId is written, so sinkId holds the last output that was accepted.
 * With state left undefined it counts as a media element, not a closed context.
 */
class FakeSink implements SinkTarget {
  sinkId = '';
  refuse = false;
  state?: string;
  async setSinkId(id: string) {
    if (this.refuse) throw new DOMException('no', 'NotAllowedError');
    this.sinkId = id;
  }
}

function setup() {
  const mediaDevices = new FakeDevices();
  const sinks = new OutputSinks();
  const output = createWebAudioOutput({ mediaDevices, canRoute: true, sinks });
  return { mediaDevices, sinks, output };
}

const NAMED = [
  info('audioinput', 'mic', 'Microphone'),
  info('audiooutput', 'default', 'Default - Speakers'),
  info('audiooutput', 'spk', 'Speakers (Built-in)'),
  info('audiooutput', 'bt', 'Bluetooth Headphones'),
];

describe('web audio outputs', () => {
  // The first case returns before enumerating at all; the second enumerates, but the entry's blank
  // id and label get it filtered out.
  it.each([
    { name: 'no output can be routed', canRoute: false, infos: NAMED },
    { name: 'the browser hides the names', canRoute: true, infos: [info('audiooutput', '', '')] },
  ])('lists only This Device when $name', async ({ canRoute, infos }) => {
    const mediaDevices = new FakeDevices();
    mediaDevices.infos = infos;
    const output = createWebAudioOutput({ mediaDevices, canRoute, sinks: new OutputSinks() });
    const list = await output.getDevices();
    expect(list.devices.map((d) => [d.name, d.typeLabel, d.active])).toEqual([
      ['This Device', 'System Output', true],
    ]);
  });

  it('lists named outputs after the default one, with a category from the name', async () => {
    const { mediaDevices, output } = setup();
    mediaDevices.infos = NAMED;
    const list = await output.getDevices();
    // The microphone is dropped by kind and the 'default' entry by id, since phone_speaker already
    // stands for it. The last label matches both patterns: "Headphones" sets the category, while
    // the Bluetooth check wins the type label.
    expect(list.devices.map((d) => [d.id, d.category, d.typeLabel, d.active])).toEqual([
      ['phone_speaker', 'phone', 'System Output', true],
      ['spk', 'speaker', 'Speaker', false],
      ['bt', 'headphones', 'Bluetooth', false],
    ]);
  });

  it('routes every element and context, including later ones, and back to the default', async () => {
    const { mediaDevices, sinks, output } = setup();
    mediaDevices.infos = NAMED;
    const element = sinks.track(new FakeSink());
    const closed = sinks.track(Object.assign(new FakeSink(), { state: 'closed' }));
    const list = await output.selectDevice({
      id: 'bt',
      name: 'Bluetooth Headphones',
      category: 'headphones',
    });
    expect(activeOutputDevice(list)?.id).toBe('bt');
    const later = sinks.track(new FakeSink());
    await Promise.resolve();
    // The closed context is skipped by route(), and the late sink gets 'bt' from track() itself.
    expect([element.sinkId, closed.sinkId, later.sinkId]).toEqual(['bt', '', 'bt']);
    // phone_speaker is translated to the empty sink id before routing.
    await output.selectDevice({ id: 'phone_speaker', name: 'This Device', category: 'phone' });
    expect(element.sinkId).toBe('');
  });

  it('keeps the old output when the browser refuses, and refuses unknown devices', async () => {
    const { mediaDevices, sinks, output } = setup();
    mediaDevices.infos = NAMED;
    const element = sinks.track(new FakeSink());
    element.refuse = true;
    await expect(output.selectDevice({ id: 'spk', name: 'x', category: 'speaker' })).rejects.toThrow(
      'Could not switch output',
    );
    // An unlisted id is rejected before any sink is touched, so this failure does not depend on
    // the refusing element.
    await expect(output.selectDevice({ id: 'nope', name: 'x', category: 'speaker' })).rejects.toThrow();
    expect(activeOutputDevice(await output.getDevices())?.id).toBe('phone_speaker');
  });

  it('tells listeners of device changes and falls back when the chosen output goes away', async () => {
    const { mediaDevices, sinks, output } = setup();
    mediaDevices.infos = NAMED;
    const element = sinks.track(new FakeSink());
    await output.selectDevice({ id: 'bt', name: 'Bluetooth Headphones', category: 'headphones' });
    const seen: Array<string | undefined> = [];
    const stop = await output.addListener('devicesChanged', (list) =>
      seen.push(activeOutputDevice(list)?.id),
    );
    // Keeps the microphone, default and 'spk' entries and drops 'bt', the chosen one.
    mediaDevices.infos = NAMED.slice(0, 3);
    mediaDevices.dispatchEvent(new Event('devicechange'));
    // The handler enumerates asynchronously and nothing returns its promise, so a timer turn lets
    // that chain finish before the listener's result is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    stop();
    mediaDevices.dispatchEvent(new Event('devicechange'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual(['phone_speaker']);
    // Nobody selected the default here: building the new list noticed the missing device and
    // rerouted the sinks.
    expect(element.sinkId).toBe('');
  });
});
