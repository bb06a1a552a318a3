import { useEffect, useState } from 'react';
import { activeOutputDevice, getOutputDevices, onOutputDevicesChanged } from '../../platform/audioOutput';
import type { OutputDevice, Platform } from '../../platform/types';

/**
 * The device sound goes to, followed for as long as the caller is shown; the setter takes a choice
 * the listener just made, before the platform reports it.
 */
export function useActiveOutputDevice(
  platform: Platform,
): [OutputDevice | null, (device: OutputDevice | null) => void] {
  const [device, setDevice] = useState<OutputDevice | null>(null);
  useEffect(() => {
    let alive = true;
    const take = (list: Parameters<typeof activeOutputDevice>[0]) => {
      if (alive) setDevice(activeOutputDevice(list));
    };
    void getOutputDevices(platform).then(take);
    const stop = onOutputDevicesChanged(platform, take);
    return () => {
      alive = false;
      stop();
    };
  }, [platform]);
  return [device, setDevice];
}
