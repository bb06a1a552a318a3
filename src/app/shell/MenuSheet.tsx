/*
 * Draws the shell's menu as a thin Sheet wrapper around a body that holds the hooks. The body
 * reads settings and downloads through library hooks, and its rows write back through library
 * actions, so no row keeps state: a tap calls an action and the next render shows the result.
 * Routes inside the app go out through onGo, while the legal and support pages open through the
 * platform's browser.
 */
import {
  ChartNoAxesColumn,
  ChevronRight,
  Download,
  History,
  Moon,
  ShieldCheck,
  ShieldAlert,
  Sun,
  Trash2,
  Volume2,
  X,
} from 'lucide-react';
import type { ReactNode } from 'react';
import { useDownloads, useLibraryActions, useSettings } from '../../data/library/LibraryProvider';
import { nextNormalisation, normalisationLabel } from '../../playback/normalisation';
import { IconButton } from '../../ui/IconButton';
import { Sheet } from '../../ui/Sheet';
import { useToast } from '../../ui/Toast';
import { Toggle } from '../../ui/Toggle';
import { errorMessage, ignoreFailure } from '../../data/failure';
import { useServices } from '../../contexts/services';
import { legalUrl, supportUrl } from './links';
import { AppUpdateCard } from '../update/AppUpdateCard';
import type { ShellUpdate } from './updateSlot';

export interface MenuSheetProps {
  open: boolean;
  /**
   * Reached two ways: the Sheet gets it for its own closing, and the Close button in the header
   * calls it directly.
   */
  onClose: () => void;
  /** Closes the sheet and goes to a listener route. */
  onGo: (path: '/stats' | '/downloads') => void;
  /**
   * Feeds two places: the header prints installedVersionName, or 1.0 when that is null or
   * undefined, and the update card gets the controller only while offered is true.
   */
  update: ShellUpdate;
}

/** The app settings that have no screen of their own. The shell registers its back handler. */
export function MenuSheet({ open, onClose, onGo, update }: MenuSheetProps) {
  // `open` stops here at the Sheet. The library hooks sit in MenuBody, so a change of settings or
  // downloads does not by itself re-render this wrapper.
  return (
    <Sheet open={open} onClose={onClose} label="Menu" className="shell-menu">
      <MenuBody onClose={onClose} onGo={onGo} update={update} />
    </Sheet>
  );
}

function MenuBody({ onClose, onGo, update }: Omit<MenuSheetProps, 'open'>) {
  const { platform } = useServices();
  const settings = useSettings();
  const downloads = useDownloads();
  const { setSettings, clearHistory, resetStats, clearRecent, clearAllDownloads } = useLibraryActions();
  const showToast = useToast();
  // Counts the keys of the downloads map. The number is shown on the Offline Downloads row and
  // also decides whether the Clear Offline Cache row exists, so that row goes away at 0.
  const downloadedCount = Object.keys(downloads).length;
  // Any theme value other than 'light' is treated as dark, so with no stored theme the row reads
  // Dark and the first tap stores 'light'.
  const light = settings.theme === 'light';
  // Only an explicit false blocks; a missing value counts as allowed.
  const explicitAllowed = settings.allowExplicit !== false;

  // Works from the stored setting and takes no argument from the Toggle. The test must match
  // explicitAllowed: a missing value counts as allowed, so undefined or true becomes false, and
  // only false becomes true.
  const toggleExplicit = () => {
    const allow = settings.allowExplicit === false;
    setSettings({ allowExplicit: allow });
    showToast(allow ? 'Explicit content allowed' : 'Safe Mode ON — explicit tracks blocked');
  };

  // Wipes history, stats and the recent list in one go, and the toast follows at once without
  // waiting on a result. Downloads are left alone; they have their own row.
  const clearStats = () => {
    clearHistory();
    resetStats();
    clearRecent();
    showToast('Listening history & stats cleared');
  };

  // Clearing downloads is asynchronous, so the toast waits for the outcome. The second handler
  // takes the rejection, which keeps it from going unhandled and shows the user a message, with a
  // fallback text passed along.
  const clearCache = () => {
    clearAllDownloads().then(
      () => showToast('All offline downloads cleared'),
      (err: unknown) => showToast(errorMessage(err, 'Could not clear downloads')),
    );
  };

  // The call is handed over as a function so that ignoreFailure runs it. Unlike clearCache, a page
  // that fails to open raises no toast here.
  const openPage = (url: string) => ignoreFailure(() => platform.browser.open(url));

  return (
    <>
      <header className="shell-menu-head">
        <div>
          <h2 className="shell-menu-title">Menu</h2>
          <div className="shell-menu-version">Kestro Ruvid · v{update.installedVersionName ?? '1.0'}</div>
        </div>
        <IconButton className="card" label="Close" icon={<X size={18} />} onClick={onClose} />
      </header>

      {/* Near the top of the sheet; nothing where no package is offered. */}
      {update.offered && <AppUpdateCard controller={update.controller} />}

      <div className="shell-menu-list">
        <MenuRow
          icon={light ? <Sun size={19} /> : <Moon size={19} />}
          label="Appearance"
          end={<span className="shell-menu-value">{light ? 'Light' : 'Dark'}</span>}
          onClick={() => setSettings({ theme: light ? 'dark' : 'light' })}
        />
        <MenuRow
          icon={<Volume2 size={19} />}
          label="Volume normalisation"
          end={<span className="shell-menu-value">{normalisationLabel(settings.volumeNormalisation)}</span>}
          onClick={() =>
            setSettings({ volumeNormalisation: nextNormalisation(settings.volumeNormalisation) })
          }
        />
        <div className="shell-menu-row">
          <span className="shell-menu-icon" aria-hidden="true">
            <ShieldAlert size={19} />
          </span>
          <span className="shell-menu-text">
            <span className="shell-menu-label">Allow Explicit Content</span>
            <span className="shell-menu-line">Turn off to skip tracks marked Explicit</span>
          </span>
          <Toggle on={explicitAllowed} onChange={toggleExplicit} label="Allow Explicit Content" />
        </div>
        <MenuRow
          icon={<ChartNoAxesColumn size={19} />}
          label="Kestro Wrapped"
          end={<ChevronRight size={18} aria-hidden="true" />}
          onClick={() => onGo('/stats')}
        />
        <MenuRow
          icon={<Download size={19} />}
          label="Offline Downloads"
          end={<span className="shell-menu-value">{downloadedCount}</span>}
          onClick={() => onGo('/downloads')}
        />
        <MenuRow icon={<History size={19} />} label="Clear History & Stats" onClick={clearStats} />
        {downloadedCount > 0 && (
          <MenuRow icon={<Trash2 size={19} />} label="Clear Offline Cache" danger onClick={clearCache} />
        )}
      </div>

      <nav className="shell-menu-links" aria-label="About">
        <LinkButton label="Privacy" onClick={() => openPage(legalUrl('/privacy'))} />
        <span aria-hidden="true">·</span>
        <LinkButton label="Terms" onClick={() => openPage(legalUrl('/terms'))} />
        <span aria-hidden="true">·</span>
        <LinkButton label="DMCA" onClick={() => openPage(legalUrl('/dmca'))} />
        <span aria-hidden="true">·</span>
        <LinkButton label="Support" onClick={() => openPage(supportUrl())} />
      </nav>

      <p className="shell-menu-closing">
        <ShieldCheck size={14} aria-hidden="true" />
        No account · Zero tracking · Data stays on this device
      </p>
    </>
  );
}

interface MenuRowProps {
  /**
   * Drawn inside an aria-hidden span, so the label alone has to tell a screen reader what the row
   * does.
   */
  icon: ReactNode;
  label: string;
  /**
   * Tested for truthiness before drawing, so a bare number 0 would lose its styled span. The
   * download count is wrapped in an element by its caller, which is why 0 still shows properly.
   */
  end?: ReactNode;
  danger?: boolean;
  onClick: () => void;
}

/**
 * The whole row is one button, so `end` should hold only things to look at, such as a value or a
 * chevron; a control there would be nested inside a button. The explicit-content row, which has a
 * Toggle, is a plain div for that reason. data-danger is undefined rather than false when off,
 * because React would write false out as an attribute value.
 */
function MenuRow({ icon, label, end, danger = false, onClick }: MenuRowProps) {
  return (
    <button type="button" className="shell-menu-row" data-danger={danger ? '' : undefined} onClick={onClick}>
      <span className="shell-menu-icon" aria-hidden="true">
        {icon}
      </span>
      <span className="shell-menu-text">
        <span className="shell-menu-label">{label}</span>
      </span>
      {end && <span className="shell-menu-end">{end}</span>}
    </button>
  );
}

/**
 * A button rather than an anchor, since the page is opened by a callback through the platform and
 * there is no href to follow.
 */
function LinkButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button type="button" className="shell-menu-link ui-hit" onClick={onClick}>
      {label}
    </button>
  );
}
