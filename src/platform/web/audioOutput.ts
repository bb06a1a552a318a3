import { DEFAULT_OUTPUT_DEVICES, defaultOutputDevices } from '../audioOutputDefaults';
import type { AudioOutput, OutputDevice, OutputDeviceList, Unsubscribe } from '../types';

// Audio outputs on a web page. Where the browser lists outputs (enumerateDevices) and can route
// sound to one (setSinkId), the page offers the real outputs; elsewhere the one default device.
// Sound leaves through the media elements and, once the sound chain is attached, through its
// audio context, so every one of them the platform made is switched together.

/** Anything that can route its sound to an output: media elements and audio contexts. */
export interface SinkTarget {
  setSinkId?: (sinkId: string) => Promise<void>;
  /** Audio contexts only: a closed one is skipped. */
  readonly state?: string;
}

type MediaDevicesLike = Pick<MediaDevices, 'enumerateDevices' | 'addEventListener' | 'removeEventListener'>;

const DEFAULT_ID = DEFAULT_OUTPUT_DEVICES.devices[0].id;
const NO_SWITCH = 'Could not switch output';

/** The browser's own id of a device: the default output is the empty id. */
const sinkIdOf = (id: string) => (id === DEFAULT_ID ? '' : id);

/** Keeps the outputs' consumers and routes each, including ones made later, to the chosen output. */
export class OutputSinks {
  private readonly targets = new Set<WeakRef<SinkTarget>>();
  private sinkId = '';

  /** Remembers a new element or context and routes it to the current choice. */
  track<T extends object>(target: T): T {
    const sink = target as SinkTarget;
    if (typeof sink.setSinkId !== 'function') return target;
    this.targets.add(new WeakRef(sink));
    if (this.sinkId) sink.setSinkId(this.sinkId).catch(() => {});
    return target;
  }

  /** Routes every live target; fails when one of them refuses. */
  async route(sinkId: string): Promise<void> {
    const live: SinkTarget[] = [];
    for (const ref of [...this.targets]) {
      const target = ref.deref();
      if (!target) this.targets.delete(ref);
      else if (target.state !== 'closed') live.push(target);
    }
    await Promise.all(live.map((target) => target.setSinkId?.(sinkId)));
    this.sinkId = sinkId;
  }
}

function categoryOf(label: string): string {
  if (/head(phone|set)|ear(bud|phone)|airpods|\bbuds\b/i.test(label)) return 'headphones';
  if (/\bcar\b|vehicle/i.test(label)) return 'car';
  return 'speaker';
}

function deviceOf(info: MediaDeviceInfo): OutputDevice {
  const name = info.label.trim();
  const category = categoryOf(name);
  const isBluetooth = /bluetooth|airpods|\bbt\b/i.test(name);
  const typeLabel = isBluetooth
    ? 'Bluetooth'
    : category === 'headphones'
      ? 'Headphones'
      : category === 'car'
        ? 'Car Audio'
        : 'Speaker';
  return { id: info.deviceId, name, typeLabel, category, isBluetooth, address: '', active: false };
}

export interface WebAudioOutputOptions {
  /** The page's media devices; missing where the browser has none. */
  mediaDevices?: MediaDevicesLike;
  /** Whether media elements can be routed (HTMLMediaElement.prototype.setSinkId exists). */
  canRoute: boolean;
  sinks: OutputSinks;
}

export function createWebAudioOutput({ mediaDevices, canRoute, sinks }: WebAudioOutputOptions): AudioOutput {
  let chosen = DEFAULT_ID;

  const list = async (): Promise<OutputDeviceList> => {
    if (!mediaDevices || !canRoute) return defaultOutputDevices();
    let infos: MediaDeviceInfo[];
    try {
      infos = await mediaDevices.enumerateDevices();
    } catch {
      return defaultOutputDevices();
    }
    // Without the page's permission the browser hides ids and names; then only the default is known.
    const named = infos.filter(
      (info) =>
        info.kind === 'audiooutput' &&
        info.deviceId &&
        info.label &&
        info.deviceId !== 'default' &&
        info.deviceId !== 'communications',
    );
    const devices = [...defaultOutputDevices().devices, ...named.map(deviceOf)];
    if (!devices.some((d) => d.id === chosen)) {
      // The chosen output went away; the browser falls back to the default one.
      chosen = DEFAULT_ID;
      sinks.route('').catch(() => {});
    }
    return {
      devices: devices.map((d) => ({ ...d, active: d.id === chosen })),
      needsBluetoothPermission: false,
    };
  };

  return {
    getDevices: list,
    requestBluetoothPermission: list,
    async selectDevice({ id }) {
      const current = await list();
      if (!current.devices.some((d) => d.id === id)) throw new Error(NO_SWITCH);
      if (id !== chosen) {
        try {
          await sinks.route(sinkIdOf(id));
        } catch {
          throw new Error(NO_SWITCH);
        }
        chosen = id;
      }
      return { ...current, devices: current.devices.map((d) => ({ ...d, active: d.id === id })) };
    },
    async openSystemOutputSwitcher() {},
    async addListener(_event, listener): Promise<Unsubscribe> {
      if (!mediaDevices || !canRoute) return () => {};
      const onChange = () => {
        list().then(listener, () => {});
      };
      mediaDevices.addEventListener('devicechange', onChange);
      return () => mediaDevices.removeEventListener('devicechange', onChange);
    },
  };
}
