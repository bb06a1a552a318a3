/*
 * Shows the sleep choices as a list of toggle buttons and passes the tapped one to the player. The
 * mode and the remaining seconds come from player state, and the sleep rules turn them into the
 * status line and the mark on the current option. No choice is stored here, so the mark follows
 * the player's state.
 */
import { Check, Timer } from 'lucide-react';
import { usePlayerActions, usePlayerSelector } from '../../playback/PlayerProvider';
import { Sheet } from '../../ui/Sheet';
import { useToast } from '../../ui/Toast';
import { SheetHeader } from './SheetHeader';
import { isCurrentSleepOption, sleepStatus, sleepToast, SLEEP_OPTIONS, type SleepOption } from './sleepRules';

export interface SleepTimerSheetProps {
  open: boolean;
  onClose: () => void;
}

/** Sets the engine's sleep timer; the engine counts down and stops playback. */
export function SleepTimerSheet({ open, onClose }: SleepTimerSheetProps) {
  return (
    <Sheet open={open} onClose={onClose} label="Sleep Timer" className="pl-sheet">
      <SleepBody onClose={onClose} />
    </Sheet>
  );
}

function SleepBody({ onClose }: { onClose: () => void }) {
  const mode = usePlayerSelector((s) => s.sleepMode);
  const remaining = usePlayerSelector((s) => s.sleepRemainingSec);
  const { setSleepTimer } = usePlayerActions();
  const showToast = useToast();
  // A falsy status passes through as the subtitle, and SheetHeader then leaves out the line under
  // the title.
  const status = sleepStatus(mode, remaining);

  // The timer call and the toast take the same option.value, so both speak of one choice. Tapping
  // the option already marked runs the same steps again.
  const choose = (option: SleepOption) => {
    setSleepTimer(option.value);
    showToast(sleepToast(option.value));
    onClose();
  };

  return (
    <>
      <SheetHeader
        title="Sleep Timer"
        subtitle={status && <span className="pl-accent-text">{status}</span>}
        onClose={onClose}
      />
      <ul className="pl-options">
        {SLEEP_OPTIONS.map((option) => {
          // The mode alone decides the mark; the remaining seconds feed only the status line.
          const current = isCurrentSleepOption(option, mode);
          return (
            <li key={option.label}>
              <button
                type="button"
                className="pl-option"
                data-current={current ? '' : undefined}
                aria-pressed={current}
                onClick={() => choose(option)}
              >
                <Timer size={20} aria-hidden="true" />
                <span className="pl-option-label">{option.label}</span>
                {current && <Check size={18} aria-hidden="true" />}
              </button>
            </li>
          );
        })}
      </ul>
    </>
  );
}
