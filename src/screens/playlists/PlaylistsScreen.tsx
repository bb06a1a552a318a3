/*
 * Lists the user's playlists as cards beneath a banner for the liked songs, with chips choosing
 * which of the two blocks is shown. Songs and playlists come from the library selectors and are
 * drawn in the order received. Cards and banner only navigate to the collection's page; nothing is
 * played from here. The header button and the "New Playlist" card raise the same flag, which opens
 * one shared name dialog, and saving there creates the playlist and goes straight to its page.
 */
import { Heart, Play, Plus } from 'lucide-react';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { useLibraryActions, useLibrarySelector } from '../../data/library/LibraryProvider';
import type { Playlist } from '../../data/library/types';
import { CoverMosaic } from '../../ui/CoverMosaic';
import { FilterChips } from '../../ui/FilterChips';
import { IconButton } from '../../ui/IconButton';
import { WINDOWED_FROM, WindowedList } from '../../ui/WindowedList';
import { PlaylistNameDialog } from './PlaylistNameDialog';
import { countOf } from '../../ui/format';
import { LIKED_ID, PLAYLIST_CHIPS, type PlaylistChip } from './playlistRules';
import './playlists.css';

/**
 * Encoding keeps an id within one route segment: "a/b" becomes /playlist/a%2Fb, which still
 * matches a route with a single id parameter.
 */
const playlistPath = (id: string) => `/playlist/${encodeURIComponent(id)}`;

// A long collection of playlists draws only the rows of cards on screen: two columns on a phone,
// cards of at least 170 pixels on wider screens, as the grid's own classes lay them out.
const gridColumns = (width: number) => Math.max(2, Math.floor((width - 32 + 14) / (170 + 14)));
/**
 * The height given to WindowedList for each row of cards. At a width of 768 the formula above
 * gives (768 - 32 + 14) / 184 = 4.07, so 4 columns; 301 items then fill 76 rows, or 18,240 in
 * height. At 300 it gives 1.53, which is raised to the minimum of 2.
 */
const CARD_ROW_HEIGHT = 240;
// The "New Playlist" card leads the grid.
type GridItem = Playlist | null;
/**
 * The prefix keeps the two kinds of key apart: a playlist whose id is "new" gets "p:new" and
 * cannot clash with the leading card.
 */
const gridKey = (item: GridItem) => (item ? `p:${item.id}` : 'new');

export function PlaylistsScreen() {
  const navigate = useNavigate();
  const liked = useLibrarySelector((state) => state.liked);
  const playlists = useLibrarySelector((state) => state.playlists);
  const { createPlaylist } = useLibraryActions();
  // Held in the component, so a fresh mount starts at "All" again. The chip filters no data, it
  // only decides which blocks are rendered.
  const [chip, setChip] = useState<PlaylistChip>('All');
  const [creating, setCreating] = useState(false);

  // Relies on createPlaylist returning the new playlist synchronously, because its id is needed
  // for the route. The playlist page looks that id up in the library, so creation has to come
  // before navigation.
  const create = (name: string) => {
    const playlist = createPlaylist(name);
    setCreating(false);
    void navigate(playlistPath(playlist.id));
  };

  // "All" passes both chip conditions, while each other chip switches one block off. The windowed
  // branch starts when the playlists alone reach WINDOWED_FROM; the extra card is not counted.
  // There the card is the null at the head of the items, whereas the plain grid renders it
  // directly, so a change to either card's props must be made in both branches.
  return (
    <main className="playlists-screen" aria-label="Playlists">
      <header className="playlists-header">
        <h1 className="playlists-title">Playlists</h1>
        <IconButton
          className="card"
          label="New playlist"
          icon={<Plus size={20} />}
          onClick={() => setCreating(true)}
        />
      </header>

      <FilterChips label="Show" options={PLAYLIST_CHIPS} value={chip} onChange={setChip} />

      {chip !== 'Created' && (
        <button
          type="button"
          className="playlists-liked"
          onClick={() => void navigate(playlistPath(LIKED_ID))}
        >
          <span className="playlists-liked-heart" aria-hidden="true">
            <Heart size={22} fill="currentColor" />
          </span>
          <span className="playlists-liked-text">
            <span className="playlists-liked-title">Liked Songs</span>
            <span className="playlists-liked-sub">{countOf(liked.length, 'track')} · stored on device</span>
          </span>
          <Play className="playlists-liked-play" size={22} fill="currentColor" aria-hidden="true" />
        </button>
      )}

      {chip !== 'Liked' &&
        (playlists.length >= WINDOWED_FROM ? (
          <WindowedList<GridItem>
            items={[null, ...playlists]}
            columns={gridColumns}
            rowHeight={CARD_ROW_HEIGHT}
            itemKey={gridKey}
            className="playlists-grid-windowed"
            rowClassName="playlists-grid-row"
            keepAs="playlists"
            renderItem={(item) =>
              item ? (
                <PlaylistCard
                  key={item.id}
                  playlist={item}
                  onOpen={() => void navigate(playlistPath(item.id))}
                />
              ) : (
                <NewCard key="new" onOpen={() => setCreating(true)} />
              )
            }
          />
        ) : (
          <div className="playlists-grid">
            <NewCard onOpen={() => setCreating(true)} />
            {playlists.map((playlist) => (
              <PlaylistCard
                key={playlist.id}
                playlist={playlist}
                onOpen={() => void navigate(playlistPath(playlist.id))}
              />
            ))}
          </div>
        ))}

      <PlaylistNameDialog
        open={creating}
        title="New playlist"
        onClose={() => setCreating(false)}
        onSave={create}
      />
    </main>
  );
}

/**
 * Leaves opening the dialog to the parent. In the windowed grid this card leaves the document once
 * scrolled away, and the header button remains as the way to create a playlist.
 */
function NewCard({ onOpen }: { onOpen: () => void }) {
  return (
    <button type="button" className="playlists-new" onClick={onOpen}>
      <Plus size={26} aria-hidden="true" />
      <span className="playlists-card-name">New Playlist</span>
      <span className="playlists-card-sub">Create collection</span>
    </button>
  );
}

/**
 * The whole card is one button, so a tap on cover, name or count opens the playlist. An empty
 * playlist still gets a card, reading "0 tracks".
 */
function PlaylistCard({ playlist, onOpen }: { playlist: Playlist; onOpen: () => void }) {
  return (
    <button type="button" className="playlists-card" onClick={onOpen}>
      <CoverMosaic songs={playlist.songs} />
      <span className="playlists-card-name">{playlist.name}</span>
      <span className="playlists-card-sub">{countOf(playlist.songs.length, 'track')}</span>
    </button>
  );
}
