/*
 * Draws the update state that the controller holds and sends the single button press back to it.
 * State flows one way: the observable re-renders the card, cardView turns the state into wording,
 * bar and button, and a press calls the controller, whose state change starts the round again. The
 * card keeps no state of its own.
 */
import { RefreshCw } from 'lucide-react';
import { Button } from '../../ui/Button';
import { useObservable } from '../../data/useObservable';
import { cardView } from './cardView';
import type { UpdateController } from './updateController';
import './update.css';

/** The Menu sheet's App Update card: the installed or available version and the one next step. */
export function AppUpdateCard({ controller }: { controller: UpdateController }) {
  const state = useObservable(controller.state);
  const view = cardView(state);
  const run = () => {
    // `start` covers both an available update and a pending install, so the controller tells these
    // apart. Passing false marks a check the user asked for, whose outcome is shown as a toast;
    // true would keep it quiet.
    if (view.button.action === 'start') void controller.startUpdate();
    else void controller.runUpdateCheck(false);
  };
  return (
    <section className="app-update" data-available={view.highlight ? '' : undefined} aria-label="App Update">
      <div className="app-update-head">
        <span className="app-update-icon" data-spin={state.checking ? '' : undefined} aria-hidden="true">
          <RefreshCw size={18} />
        </span>
        <h3 className="app-update-title">App Update</h3>
        <span className="app-update-badge" data-dim={view.highlight ? undefined : ''}>
          {view.badge}
        </span>
      </div>
      <p className="app-update-text" aria-live="polite">
        {view.text}
      </p>
      {view.bar !== null && (
        <div
          className="app-update-bar"
          role="progressbar"
          aria-label="Update download"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={view.bar}
        >
          <span style={{ width: `${view.bar}%` }} />
        </div>
      )}
      <Button
        sm
        variant={view.button.plain ? 'ghost' : 'gold'}
        label={view.button.label}
        loading={view.button.busy}
        onClick={run}
      />
    </section>
  );
}
