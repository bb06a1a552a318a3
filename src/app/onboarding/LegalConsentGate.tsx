/*
 * Covers the app with a consent card until the terms are accepted, with one chance to put it off.
 * A LegalConsent object holds the state: the gate loads it, tells it whether a song is current,
 * and draws the layer only for 'initial' and 'enforced'. Clicks on the card go back to that object
 * as accept or skip, and the new state returns through the observable. Opening a legal page leaves
 * the state alone.
 */
import { ChevronRight, ShieldCheck, TriangleAlert } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useCurrentSong } from '../../playback/PlayerProvider';
import { Button } from '../../ui/Button';
import { useModalLayer } from '../../ui/useModalLayer';
import { useObservable } from '../../data/useObservable';
import { ignoreFailure } from '../../data/failure';
import { useServices } from '../../contexts/services';
import { legalUrl, type LegalPage } from '../shell/links';
import { LegalConsent } from './legalConsent';
import './onboarding.css';

/**
 * The page is also the React key of its button, so no two entries may share one.
 */
const LEGAL_LINKS: Array<{ label: string; page: LegalPage }> = [
  { label: 'Privacy Policy (Full 12 Sections)', page: '/privacy' },
  { label: 'Terms of Service', page: '/terms' },
  { label: 'Security & Encryption', page: '/security' },
  { label: 'Copyright & DMCA Policy', page: '/dmca' },
];

/** The full-screen request to accept the privacy policy and terms, above everything but toasts. */
export function LegalConsentGate() {
  const { platform } = useServices();
  // The initializer runs at mount only, so one object lives through the re-renders; a new one per
  // render would forget a skip and its running timer.
  const [consent] = useState(() => new LegalConsent({ kv: platform.kv, clock: platform.clock }));
  const state = useObservable(consent.state);
  // Having a current song is what counts; whether it is paused is not looked at.
  const playing = useCurrentSong() !== null;

  useEffect(() => {
    void consent.load();
    // Drops a running skip timer, which would otherwise fire after the gate is gone.
    return () => consent.dispose();
  }, [consent]);
  // Runs on mount as well, so a song that is already current is known before the user can skip;
  // the skip then goes straight to 'enforced'.
  useEffect(() => consent.setPlaying(playing), [consent, playing]);

  // 'loading' draws nothing either, so a listener who accepted earlier sees no flash of the card
  // while the store is read.
  if (state !== 'initial' && state !== 'enforced') return null;
  return <ConsentLayer enforced={state === 'enforced'} consent={consent} />;
}

/** Covers everything but toasts; the page behind it can be neither read nor reached. */
function ConsentLayer({ enforced, consent }: { enforced: boolean; consent: LegalConsent }) {
  const { platform } = useServices();
  const layer = useRef<HTMLDivElement>(null);
  // Called in this inner component because it is mounted only while the card shows; in the gate
  // the hook would run in the hidden states too.
  useModalLayer(layer);
  return (
    <div className="consent-layer" data-enforced={enforced ? '' : undefined} ref={layer}>
      {/* A fresh card per state: the demand starts with the box clear again. */}
      <ConsentCard
        key={enforced ? 'enforced' : 'initial'}
        enforced={enforced}
        onOpen={(page) => ignoreFailure(() => platform.browser.open(legalUrl(page)))}
        onAgree={() => consent.accept()}
        onSkip={() => consent.skip()}
      />
    </div>
  );
}

interface ConsentCardProps {
  enforced: boolean;
  onOpen: (page: LegalPage) => void;
  onAgree: () => void;
  onSkip: () => void;
}

function ConsentCard({ enforced, onOpen, onAgree, onSkip }: ConsentCardProps) {
  // Only unlocks the agree button and is not stored. A skip during a song goes from 'initial' to
  // 'enforced' with the layer still mounted, so there the changed key is what clears the tick.
  const [ticked, setTicked] = useState(false);
  return (
    <div className="consent-card" role="dialog" aria-modal="true" aria-labelledby="consent-title">
      <div className="consent-icon" aria-hidden="true">
        {enforced ? <TriangleAlert size={28} /> : <ShieldCheck size={28} />}
      </div>
      <h1 className="consent-title" id="consent-title">
        {enforced ? 'Please Agree to Continue' : 'Privacy & Terms'}
      </h1>
      <p className="consent-text">
        {enforced
          ? 'You skipped our terms earlier. Please review and accept our Privacy Policy and Terms of Service to continue using Kestro Ruvid.'
          : 'Before you start listening on Kestro Ruvid, please review and accept our Privacy Policy and Terms of Service.'}
      </p>
      <div className="consent-links">
        {LEGAL_LINKS.map(({ label, page }) => (
          <button type="button" key={page} className="consent-link" onClick={() => onOpen(page)}>
            <span>{label}</span>
            <ChevronRight size={17} aria-hidden="true" />
          </button>
        ))}
      </div>
      <label className="consent-check">
        <input type="checkbox" checked={ticked} onChange={(event) => setTicked(event.target.checked)} />
        <span>
          I have read and agree to the <b>Privacy Policy</b> and <b>Terms of Service</b> of Kestro Ruvid.
        </span>
      </label>
      <Button label="Agree & Continue" disabled={!ticked} onClick={onAgree} />
      {!enforced && (
        <button type="button" className="consent-skip ui-hit" onClick={onSkip}>
          Skip for now
        </button>
      )}
    </div>
  );
}
