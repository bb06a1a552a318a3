/*
 * Puts the studio's home screen together and decides what its content area shows. One overview,
 * supplied by useOverview, feeds the counts, the release list and the artist list, so a change to
 * an artist is followed by load() and not by editing local data. The tab picks the content, while
 * the dialogs stay mounted and are opened through local state. Actions that meet a lost session
 * come together in afterDialog, which calls load() once the token is gone.
 */
import { AlertTriangle, Disc3, House, LogOut, Mail, Plus, Smartphone } from 'lucide-react';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { useServices } from '../../contexts/services';
import { ApiError } from '../../data/api';
import type { Artist } from '../../data/records';
import { Button } from '../../ui/Button';
import { useViewParam } from '../../ui/entryState';
import { EmptyState } from '../../ui/EmptyState';
import { FilterChips } from '../../ui/FilterChips';
import { IconButton } from '../../ui/IconButton';
import { LoadingSpinner } from '../../ui/LoadingSpinner';
import { useToast } from '../../ui/Toast';
import { AdminEmailDialog } from '../account/AdminEmailDialog';
import { ArtistEditor } from '../artists/ArtistEditor';
import { useStudioSession } from '../session';
import { StudioLayout } from '../StudioLayout';
import { ArtistRows, ReleaseRows } from './CatalogRows';
import { ConfirmDeleteArtist } from './ConfirmDeleteArtist';
import {
  NO_RELEASES_NO_ARTISTS,
  NO_RELEASES_WITH_ARTISTS,
  releasesFor,
  TABS,
  type Tab,
} from './dashboardRules';
import { AppUpdatePublisher } from '../update';
import { useOverview } from './useOverview';
import { errorMessage } from '../../data/failure';

/** The studio's home: counts, every release (drafts too) and the artists. */
export function StudioDashboard() {
  const { api, catalog } = useServices();
  const navigate = useNavigate();
  const showToast = useToast();
  const session = useStudioSession();
  const { overview, loading, error, load } = useOverview();
  // The tab comes back with Back to this visit, so the windowed list finds its place again.
  const [tab, setTab] = useViewParam<Tab>('tab', TABS, 'All');
  // An open editor with a null artist creates a new one; with an artist it edits that one. That is
  // why open is kept apart from artist.
  const [editor, setEditor] = useState<{ open: boolean; artist: Artist | null }>({
    open: false,
    artist: null,
  });
  // Also serves as the open flag of the confirmation dialog, which is closed while this is null.
  const [deleting, setDeleting] = useState<Artist | null>(null);
  const [deleteBusy, setDeleteBusy] = useState(false);
  const [emailOpen, setEmailOpen] = useState(false);
  const [updateOpen, setUpdateOpen] = useState(false);

  const newRelease = () => {
    // An overview that has not arrived is treated like one without artists: both lead to the
    // Artists tab, since a release needs an artist to credit.
    if (!overview || overview.artists.length === 0) {
      setTab('Artists');
      showToast('Add at least one artist first');
      return;
    }
    void navigate('/admin/release/new');
  };

  const confirmDelete = async () => {
    // Guards against a confirmation with no artist chosen, and against a second one while a
    // deletion is running.
    if (!deleting || deleteBusy) return;
    setDeleteBusy(true);
    try {
      await api.admin.deleteArtist(deleting.id);
      // Both the shared catalogue and this screen's overview may still hold the artist. The reload
      // is not awaited, so the dialog closes without waiting for it.
      catalog.invalidate();
      void load();
    } catch (err) {
      // Not found any more: deleted already, which is what was asked for.
      if (err instanceof ApiError && err.status === 404) void load();
      else showToast(errorMessage(err));
    } finally {
      // Runs after success and failure alike, so a refused deletion closes the dialog as well and
      // its toast gives the reason. The token check comes last, once the dialog's state is
      // cleared.
      setDeleteBusy(false);
      setDeleting(null);
      afterDialog();
    }
  };

  // An action refused with 401 has already dropped the token; once its dialog is closed, the
  // session ends the way an opening without a token does.
  const afterDialog = () => {
    if (!api.hasAdminToken()) void load();
  };

  const stats = overview?.stats;
  // Under Artists this result goes unused, because the Artists branch below is tested before the
  // one that reads releases.
  const releases = overview ? releasesFor(tab, overview.releases) : [];

  // The order of these branches matters. Spinner and failure both require that no overview is
  // held, so a reload, or one that fails, leaves the current list on screen. After them the tab
  // decides, and the empty state is what remains.
  let content;
  if (!overview && loading) {
    content = <LoadingSpinner />;
  } else if (!overview && error) {
    content = (
      <EmptyState
        icon={<AlertTriangle size={26} />}
        title="Failed to load"
        text={error}
        action={
          <div className="studio-retry">
            <Button sm variant="ghost" label="Retry" onClick={() => void load()} />
          </div>
        }
      />
    );
  } else if (tab === 'Artists') {
    content = (
      <ArtistRows
        artists={overview?.artists ?? []}
        onAdd={() => setEditor({ open: true, artist: null })}
        onEdit={(artist) => setEditor({ open: true, artist })}
        onDelete={setDeleting}
      />
    );
  } else if (releases.length > 0) {
    content = <ReleaseRows releases={releases} onOpen={(id) => void navigate(`/admin/release/${id}`)} />;
  } else {
    // Reached when the chosen tab has no releases to list. An artist count of zero and an absent
    // overview both select the text that asks for an artist first.
    content = (
      <EmptyState
        icon={<Disc3 size={26} />}
        title="No releases yet"
        text={overview?.artists.length ? NO_RELEASES_WITH_ARTISTS : NO_RELEASES_NO_ARTISTS}
      />
    );
  }

  return (
    <StudioLayout className="studio-dashboard">
      <header className="studio-header">
        <div className="studio-header-brand">
          <span className="studio-badge studio-badge-admin">Admin</span>
          <h1 className="studio-header-title">Kestro Ruvid</h1>
        </div>
        <div className="studio-header-actions">
          <IconButton
            className="studio-square"
            size={44}
            label="Publish app update"
            icon={<Smartphone size={19} />}
            onClick={() => setUpdateOpen(true)}
          />
          <IconButton
            className="studio-square"
            size={44}
            label="Admin email"
            icon={<Mail size={19} />}
            onClick={() => setEmailOpen(true)}
          />
          <IconButton
            className="studio-square"
            size={44}
            label="Open listener app"
            icon={<House size={19} />}
            onClick={() => void navigate('/home')}
          />
          <IconButton
            className="studio-square"
            size={44}
            label="Sign out"
            icon={<LogOut size={19} />}
            onClick={() => void session.signOut()}
          />
        </div>
      </header>

      <section className="studio-stats" aria-label="Catalogue">
        {(
          [
            ['EPs', stats?.eps],
            ['Albums', stats?.albums],
            ['Tracks', stats?.songs],
          ] as const
        ).map(([label, value]) => (
          <div key={label} className="studio-stat">
            <span className="studio-stat-value">{value ?? '–'}</span>
            <span className="studio-stat-label">{label}</span>
          </div>
        ))}
      </section>

      <div className="studio-chips">
        <FilterChips label="Show" options={TABS} value={tab} onChange={setTab} />
      </div>

      <div className="studio-content">{content}</div>

      {tab !== 'Artists' && (
        <div className="studio-fab-bar">
          <button type="button" className="studio-fab" onClick={newRelease}>
            <Plus size={20} aria-hidden="true" />
            New Release
          </button>
        </div>
      )}

      <ArtistEditor
        open={editor.open}
        artist={editor.artist}
        onClose={() => {
          // The editor may be closing after a save that was refused with 401, so the token is
          // checked here. The e-mail dialog does the same on closing.
          setEditor({ open: false, artist: null });
          afterDialog();
        }}
        onSaved={() => {
          // Calls load without a condition, so afterDialog, which would call it just for a lost
          // token, is not needed as well.
          setEditor({ open: false, artist: null });
          void load();
        }}
      />
      <ConfirmDeleteArtist
        artist={deleting}
        busy={deleteBusy}
        onCancel={() => setDeleting(null)}
        onConfirm={() => void confirmDelete()}
      />
      <AdminEmailDialog
        open={emailOpen}
        onClose={() => {
          setEmailOpen(false);
          afterDialog();
        }}
      />
      <AppUpdatePublisher open={updateOpen} onClose={() => setUpdateOpen(false)} />
    </StudioLayout>
  );
}
