/*
 * Lists the playback outputs in a sheet, marks the active one and switches when another is tapped.
 * The first listing, a refresh, the platform's change events, a permission answer and a selection
 * each deliver a device list, and they all go through `take`. It updates the rows and the
 * permission prompt together and reports the active device to the parent, so the two views learn
 * of a change at the same moment.
 */
import { Bluetooth, Car, Check, Headphones, RefreshCw, Smartphone, Speaker } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useServices } from '../../contexts/services';
import {
  activeOutputDevice,
  getOutputDevices,
  onOutputDevicesChanged,
  openOutputSwitcher,
  requestOutputPermission,
  selectOutputDevice,
} from '../../platform/audioOutput';
import type { OutputDevice, OutputDeviceList } from '../../platform/types';
import { Button } from '../../ui/Button';
import { IconButton } from '../../ui/IconButton';
import { Sheet } from '../../ui/Sheet';
import { useToast } from '../../ui/Toast';
import { SheetHeader } from './SheetHeader';
import { errorMessage } from '../../data/failure';

export interface AudioOutputSheetProps {
  open: boolean;
  onClose: () => void;
  /** Receives the active device whenever the sheet learns a new list. */
  onActiveDevice: (device: OutputDevice | null) => void;
}

/**
 * 'wired' shares the headphones icon, and a category without a case falls through to the phone, so
 * a new category needs its own case to look different.
 */
export function DeviceIcon({ category, size = 20 }: { category: string; size?: number }) {
  switch (category) {
    case 'speaker':
      return <Speaker size={size} />;
    case 'headphones':
    case 'wired':
      return <Headphones size={size} />;
    case 'car':
      return <Car size={size} />;
    default:
      return <Smartphone size={size} />;
  }
}

/** Lists the outputs, shows the active one and switches to another. */
export function AudioOutputSheet({ open, onClose, onActiveDevice }: AudioOutputSheetProps) {
  return (
    <Sheet open={open} onClose={onClose} label="Audio Output" className="pl-sheet">
      <OutputBody onClose={onClose} onActiveDevice={onActiveDevice} />
    </Sheet>
  );
}

function OutputBody({ onClose, onActiveDevice }: Omit<AudioOutputSheetProps, 'open'>) {
  const { platform } = useServices();
  const showToast = useToast();
  const [devices, setDevices] = useState<OutputDevice[]>([]);
  const [needsPermission, setNeedsPermission] = useState(false);
  // The list is asked for as the sheet opens.
  const [refreshing, setRefreshing] = useState(true);
  // Keeping the callback in a ref lets `take` stay the same function for good. If `take` depended
  // on `onActiveDevice`, a parent passing a new function on each render would also change `load`,
  // and the effect below would subscribe and list again every time.
  const report = useRef(onActiveDevice);
  // There is no dependency list, so this runs after every render and a late answer calls the
  // newest callback.
  useEffect(() => {
    report.current = onActiveDevice;
  });
  // Answers that arrive after the sheet closed change nothing.
  const alive = useRef(false);

  const take = useCallback(
    (list: OutputDeviceList, active: OutputDevice | null = activeOutputDevice(list)) => {
      if (!alive.current) return;
      setDevices(list.devices);
      // Only an explicit true shows the prompt; a list without the flag hides it.
      setNeedsPermission(list.needsBluetoothPermission === true);
      report.current(active);
    },
    [],
  );

  const load = useCallback(() => {
    // Never fails: a failed listing is the default list.
    void getOutputDevices(platform).then((list) => {
      take(list);
      // Needs its own check, because `take` returns silently when the sheet is gone and the code
      // after it still runs.
      if (alive.current) setRefreshing(false);
    });
  }, [platform, take]);
  // The spinner is switched on here and not in `load`, since the first listing starts with
  // `refreshing` already true.
  const refresh = () => {
    setRefreshing(true);
    load();
  };

  // `alive` is set on each run and not just once, because the cleanup clears it: after a change of
  // platform the effect runs again, and without this line every later list would be ignored.
  useEffect(() => {
    alive.current = true;
    load();
    const stop = onOutputDevicesChanged(platform, (list) => take(list));
    return () => {
      alive.current = false;
      stop();
    };
  }, [platform, load, take]);

  // The prompt stays or goes by the flag in the new list, not by the mere fact that the request
  // succeeded.
  const allow = () => {
    requestOutputPermission(platform).then(
      (list) => take(list),
      () => {}, // a refused permission leaves the sheet as it was
    );
  };

  // Nothing is marked ahead of the platform's answer, so a failed switch leaves the rows as they
  // were and shows only the error message.
  const pick = (device: OutputDevice) => {
    selectOutputDevice(platform, device).then(
      (list) => {
        // If the returned list flags no device as active, the tapped one is reported instead of
        // the default choice of `take`.
        take(list, list.devices.find((d) => d.active) ?? device);
        showToast(`Playing on ${device.name}`);
      },
      (error: unknown) => showToast(errorMessage(error, 'Could not switch output')),
    );
  };

  // Falls back to the first device, then to null. An empty list therefore reads "Select a playback
  // device · 0 devices".
  const active = devices.find((d) => d.active) ?? devices[0] ?? null;
  const count = `${devices.length} ${devices.length === 1 ? 'device' : 'devices'}`;
  return (
    <>
      <SheetHeader
        title="Audio Output"
        subtitle={`${active ? `Playing on ${active.name}` : 'Select a playback device'} · ${count}`}
        onClose={onClose}
        actions={
          <IconButton
            icon={<RefreshCw size={18} className={refreshing ? 'pl-spinning' : undefined} />}
            label="Refresh devices"
            className="card"
            size={36}
            onClick={refresh}
          />
        }
      />
      {needsPermission && (
        <div className="pl-permission">
          <div className="pl-permission-title">
            <Bluetooth size={18} aria-hidden="true" /> Identify Bluetooth devices
          </div>
          <p className="pl-permission-text">
            Allow nearby devices permission to show exact Speaker &amp; Headphone names.
          </p>
          <Button label="Allow Bluetooth Access" sm onClick={allow} />
        </div>
      )}
      <ul className="pl-options" aria-label="Output devices">
        {devices.map((device) => {
          // Compared by identity, which works because `active` is taken from this same array. If
          // two devices were flagged active, only the first would be marked.
          const isActive = device === active;
          return (
            <li key={device.id}>
              <button
                type="button"
                className="pl-option pl-device"
                data-current={isActive ? '' : undefined}
                aria-pressed={isActive}
                onClick={() => pick(device)}
              >
                <span className="pl-device-icon">
                  <DeviceIcon category={device.category} />
                </span>
                <span className="pl-device-text">
                  <span className="pl-option-label">{device.name}</span>
                  <span className="pl-device-type">
                    {device.typeLabel}
                    {isActive && ' · Active'}
                  </span>
                </span>
                {isActive && <Check size={18} aria-hidden="true" />}
              </button>
            </li>
          );
        })}
        {/* The web page has no system picker of its own to open. */}
        {platform.isNative && (
          <li>
            <button type="button" className="pl-option" onClick={() => openOutputSwitcher(platform)}>
              <Bluetooth size={20} aria-hidden="true" />
              <span className="pl-option-label"> Open System Audio Switcher</span>
            </button>
          </li>
        )}
      </ul>
    </>
  );
}
