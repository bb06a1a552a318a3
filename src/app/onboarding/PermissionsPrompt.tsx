/*
 * Explains three permissions on the phone and lets the user grant them one by one. A
 * PermissionsGate decides whether to open and holds the flags; this code starts it, draws its
 * view, and sends each "Allow" or closing click back to it. A grant, or a return to the app,
 * changes the flags in the gate, and the cards redraw from there. Closing is left to the two
 * bottom buttons: granting everything changes the label but does not close the prompt.
 */
import { Bell, Bluetooth, Check, Download, ShieldCheck } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { PermissionFlags } from '../../platform/types';
import { Button } from '../../ui/Button';
import { useModalLayer } from '../../ui/useModalLayer';
import { useObservable } from '../../data/useObservable';
import { useServices } from '../../contexts/services';
import { allGranted, PermissionsGate, type PermissionKey } from './permissions';
import './onboarding.css';

/**
 * The key says what to ask for, the flag says which status to show. They differ for the install
 * card, where 'install' goes with installUnknownApps, so one cannot stand in for the other. The
 * order here is the order on screen.
 */
const CARDS: Array<{
  key: PermissionKey;
  title: string;
  why: string;
  flag: keyof PermissionFlags;
  icon: ReactNode;
}> = [
  {
    key: 'notifications',
    title: 'Notifications',
    why: 'Shows live playback controls and seekbar on your lock screen and notification shade.',
    flag: 'notifications',
    icon: <Bell size={20} />,
  },
  {
    key: 'bluetooth',
    title: 'Nearby Bluetooth Devices',
    why: 'Identifies your exact Bluetooth Speakers & Headphones so you can switch audio output in one tap.',
    flag: 'bluetooth',
    icon: <Bluetooth size={20} />,
  },
  {
    key: 'install',
    title: 'Install App Updates',
    why: 'Allows Kestro Ruvid to automatically install verified app updates directly inside the app.',
    flag: 'installUnknownApps',
    icon: <Download size={20} />,
  },
];

/** The phone's one-time explanation of three permissions; shows nothing on the web page. */
export function PermissionsPrompt() {
  const { platform } = useServices();
  // Made once per mount, because the gate remembers that it has started and whether it was
  // dismissed; a new one per render would lose both.
  const [gate] = useState(() => new PermissionsGate(platform));
  // The view begins closed with everything granted, so nothing is drawn until the seen mark and
  // the status have both been read.
  const { open, flags } = useObservable(gate.view);

  useEffect(() => {
    void gate.start();
    // Removes the visibility listener that start() adds on the phone; without this it would go on
    // reading the status after unmount.
    return () => gate.dispose();
  }, [gate]);

  if (!open) return null;
  return <PermissionsLayer gate={gate} flags={flags} />;
}

function PermissionsLayer({ gate, flags }: { gate: PermissionsGate; flags: PermissionFlags }) {
  const layer = useRef<HTMLDivElement>(null);
  // Lives in this inner component so that the hook runs only while the prompt is open.
  useModalLayer(layer);
  // Worked out from the current flags on each render: with two of three granted the button reads
  // "Continue" and the small one stays, and the third grant changes both.
  const everything = allGranted(flags);
  return (
    <div className="perms-layer" role="dialog" aria-modal="true" aria-labelledby="perms-title" ref={layer}>
      <div className="perms-inner">
        <div className="consent-icon" aria-hidden="true">
          <ShieldCheck size={28} />
        </div>
        <h1 className="consent-title" id="perms-title">
          App Permissions
        </h1>
        <p className="consent-text">
          Allow these permissions once for the best Kestro Ruvid experience. Here is exactly why each one is
          needed:
        </p>
        <ul className="perms-cards">
          {CARDS.map((card) => {
            // Decides the check mark, the styling hook and whether the card ends in "Allowed" or a
            // button, so a granted permission cannot be requested again from here.
            const granted = flags[card.flag];
            return (
              <li
                key={card.key}
                className="perms-card"
                data-granted={granted ? '' : undefined}
                aria-label={card.title}
              >
                <span className="perms-card-icon" aria-hidden="true">
                  {granted ? <Check size={20} /> : card.icon}
                </span>
                <span className="perms-card-text">
                  <span className="perms-card-title">{card.title}</span>
                  <span className="perms-card-why">{card.why}</span>
                </span>
                {granted ? (
                  <span className="perms-allowed">Allowed</span>
                ) : (
                  <button type="button" className="perms-allow" onClick={() => void gate.allow(card.key)}>
                    Allow
                  </button>
                )}
              </li>
            );
          })}
        </ul>
        <Button label={everything ? 'Continue to Kestro Ruvid' : 'Continue'} onClick={() => gate.dismiss()} />
        {!everything && (
          <button type="button" className="consent-skip ui-hit" onClick={() => gate.dismiss()}>
            You can also enable these later in Android Settings
          </button>
        )}
      </div>
    </div>
  );
}
