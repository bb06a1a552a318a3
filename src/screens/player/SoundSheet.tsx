/*
 * Lets the listener change how playback sounds, with the stored settings as the one source for
 * what the controls show. Each control reads its state from the settings and writes a small patch
 * back through setSettings; the next render then shows the result. The rules module builds the
 * patches for presets, speed, bands and the reset, while the slowed and normalisation choices
 * write their single field directly. Only the open state of the equaliser drawer is local.
 */
import {
  AudioLines,
  Check,
  ChevronDown,
  ChevronUp,
  Drum,
  MicVocal,
  Moon,
  RotateCcw,
  SlidersVertical,
  Snail,
  Waves,
} from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { useLibraryActions, useSettings } from '../../data/library/LibraryProvider';
import { NORMALISATION_CHOICES } from '../../playback/normalisation';
import { usePlayerSelector } from '../../playback/PlayerProvider';
import type { EqPresetId } from '../../playback/soundChain';
import { IconButton } from '../../ui/IconButton';
import { Sheet } from '../../ui/Sheet';
import { EqCurve } from './EqCurve';
import { focusSheetClose, SheetHeader } from './SheetHeader';
import {
  BAND_LABELS,
  bandChoice,
  bandsOf,
  presetChoice,
  PRESET_CARDS,
  SLOWED_CARD,
  soundChanged,
  soundSummary,
  SOUND_RESET,
  speedChoice,
  speedLabel,
  SPEED_LOCK_NOTE,
  SPEED_OPTIONS,
} from './soundRules';
import { VerticalFader } from './VerticalFader';

export interface SoundSheetProps {
  open: boolean;
  onClose: () => void;
}

/**
 * Typed by EqPresetId, so a preset added to that type fails to compile until it has an icon here.
 * 'custom' is not a key: when the settings hold it, no preset card is selected and the drawer
 * button shows the badge instead.
 */
const PRESET_ICONS: Record<EqPresetId, ReactNode> = {
  flat: <AudioLines size={18} />,
  bass: <Waves size={18} />,
  hiphop: <Drum size={18} />,
  vocal: <MicVocal size={18} />,
  lateNight: <Moon size={18} />,
};

/** Presets, Slowed + Reverb, speed and the five bands; it writes the settings, the engine applies them. */
export function SoundSheet({ open, onClose }: SoundSheetProps) {
  return (
    <Sheet open={open} onClose={onClose} label="Sound" className="pl-sheet">
      {/* Mounted only while open, so the drawer starts closed on every opening. */}
      <SoundBody onClose={onClose} />
    </Sheet>
  );
}

/**
 * A track in plain mode only adds the note under the header. No control is disabled by it, so
 * changes made meanwhile are still written to the settings.
 */
function SoundBody({ onClose }: { onClose: () => void }) {
  const settings = useSettings();
  const { setSettings } = useLibraryActions();
  const [drawer, setDrawer] = useState(false);
  // The curve and the faders share this one list. Fader n shows bands[n] under BAND_LABELS[n], so
  // both lists must keep the same order and length. A moved fader hands bandChoice the whole list
  // with its index and new value, not the value alone.
  const bands = bandsOf(settings.eqBands);
  const custom = settings.eqPreset === 'custom';
  // Anything but true, an unset value included, counts as off, so the first tap on the card then
  // writes true.
  const slowed = settings.slowedReverb === true;
  // A track from a host that refuses cross-origin reads plays without the sound chain.
  const plainMode = usePlayerSelector((state) => state.plainMode);

  return (
    <>
      <SheetHeader
        title="Sound"
        subtitle={<span data-testid="sound-summary">{soundSummary(settings)}</span>}
        onClose={onClose}
        actions={
          soundChanged(settings) && (
            <IconButton
              icon={<RotateCcw size={18} />}
              label="Reset sound"
              className="card"
              size={36}
              onClick={(event) => {
                // The button goes once the sound is neutral; its neighbour keeps the focus.
                focusSheetClose(event.currentTarget);
                // The focus has to move before this write: once soundChanged turns false the
                // button leaves the page, and a focused element that is removed loses the focus to
                // the document body.
                setSettings(SOUND_RESET);
              }}
            />
          )
        }
      />
      {plainMode && (
        <p className="pl-sound-note" role="status">
          This track's host does not allow sound effects. They apply again from the next track.
        </p>
      )}
      <div className="pl-presets">
        {PRESET_CARDS.map((card) => (
          <PresetCard
            key={card.id}
            icon={PRESET_ICONS[card.id]}
            title={card.title}
            subtitle={card.subtitle}
            selected={settings.eqPreset === card.id}
            onClick={() => setSettings(presetChoice(card.id))}
          />
        ))}
        <PresetCard
          icon={<Snail size={18} />}
          title={SLOWED_CARD.title}
          subtitle={SLOWED_CARD.subtitle}
          selected={slowed}
          onClick={() => setSettings({ slowedReverb: !slowed })}
        />
      </div>

      <div className="pl-caption" id="pl-speed-caption">
        {'Playback Speed '}
        {slowed && <span className="pl-caption-note">{SPEED_LOCK_NOTE}</span>}
      </div>
      <div
        className="pl-speeds"
        role="group"
        aria-labelledby="pl-speed-caption"
        data-locked={slowed ? '' : undefined}
      >
        {SPEED_OPTIONS.map((speed) => {
          // While slowed is on, no speed is marked and the buttons are disabled, even the one
          // equal to the stored playbackRate. The slowed card's patch carries only slowedReverb,
          // not a speed. The match is exact, so a stored rate that is not among the options marks
          // none.
          const marked = !slowed && settings.playbackRate === speed;
          return (
            <button
              key={speed}
              type="button"
              className="pl-speed"
              data-marked={marked ? '' : undefined}
              aria-pressed={marked}
              disabled={slowed}
              onClick={() => setSettings(speedChoice(speed))}
            >
              {speedLabel(speed)}
            </button>
          );
        })}
      </div>

      <div className="pl-caption" id="pl-normalisation-caption">
        Volume normalisation
      </div>
      <div className="pl-speeds" role="group" aria-labelledby="pl-normalisation-caption">
        {NORMALISATION_CHOICES.map((choice) => {
          // Marked by the stored id alone; a value that matches no choice leaves the row unmarked.
          // Unlike the speeds, these buttons stay usable while slowed is on.
          const marked = settings.volumeNormalisation === choice.id;
          return (
            <button
              key={choice.id}
              type="button"
              className="pl-speed"
              data-marked={marked ? '' : undefined}
              aria-pressed={marked}
              onClick={() => setSettings({ volumeNormalisation: choice.id })}
            >
              {choice.label}
            </button>
          );
        })}
      </div>

      <button
        type="button"
        className="pl-drawer-button"
        aria-expanded={drawer}
        onClick={() => setDrawer((open) => !open)}
      >
        <SlidersVertical size={18} className="pl-drawer-icon" data-custom={custom ? '' : undefined} />
        <span className="pl-drawer-text">Fine-tune EQ</span>
        {custom && <span className="pl-badge">Custom</span>}
        {drawer ? <ChevronUp size={18} /> : <ChevronDown size={18} />}
      </button>
      {drawer && (
        <div className="pl-drawer">
          <EqCurve bands={bands} />
          <div className="pl-faders">
            {BAND_LABELS.map((label, n) => (
              <VerticalFader
                key={label}
                label={label}
                value={bands[n]}
                onChange={(value) => setSettings(bandChoice(bands, n, value))}
              />
            ))}
          </div>
        </div>
      )}
    </>
  );
}

interface PresetCardProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  selected: boolean;
  onClick: () => void;
}

/**
 * Holds no state; the caller decides what selected means. A preset and the slowed card read
 * different settings, so both can be selected together, which is why each is a toggle with
 * aria-pressed and not one of a radio group. The check mark is hidden from screen readers because
 * aria-pressed already tells them.
 */
function PresetCard({ icon, title, subtitle, selected, onClick }: PresetCardProps) {
  return (
    <button
      type="button"
      className="pl-preset"
      data-selected={selected ? '' : undefined}
      aria-pressed={selected}
      onClick={onClick}
    >
      <span className="pl-preset-icon">{icon}</span>
      <span className="pl-preset-title">{title}</span>
      <span className="pl-preset-sub">{subtitle}</span>
      {selected && <Check size={16} className="pl-preset-check" aria-hidden="true" />}
    </button>
  );
}
