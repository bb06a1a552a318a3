// The server's first frame of Home: the real Home parts and the shell around them, drawn from the
// catalogue answer the page carries. The parts that depend on the device come in each of their
// forms; the page keeps the one that fits before the frame is drawn (see frameRules).
import type { ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { MemoryRouter } from 'react-router';
import { catalogIndex } from '../../data/catalogCache';
import { readInlineCatalog } from '../../data/inlineCatalog';
import type { Catalog } from '../../data/records';
import { FilterChips } from '../../ui/FilterChips';
import { SectionHeader } from '../../ui/SectionHeader';
import { HomeHeader } from '../../screens/home/HomeHeader';
import { HomeCatalog } from '../../screens/home/HomeSections';
import { HOME_FILTERS, quickTiles } from '../../screens/home/homeRules';
import { QuickTiles } from '../../screens/home/QuickTiles';
import { Dock } from '../shell/Dock';
import { FRAME_ID, FRAME_TEMPLATE_ID, RECENT_CARDS, type FramePart } from './frameRules';

const noop = () => {};

// Over the app's brand mark until the app's first route replaces it, and as tall as the page.
const FRAME_STYLE = {
  position: 'absolute',
  top: 0,
  right: 0,
  left: 0,
  zIndex: 1,
  background: 'var(--bg)',
} as const;

function Part({ name, children }: { name: FramePart; children: ReactNode }) {
  return <div data-frame-part={name}>{children}</div>;
}

/** The history row's place, held by cards of its size until the app knows the history. */
function RecentPlaceholder() {
  return (
    <section aria-label="Recently Played">
      <SectionHeader title="Recently Played" action="Stats" onAction={noop} />
      <div className="home-row">
        {Array.from({ length: RECENT_CARDS }, (_, n) => (
          <div key={n} className="home-recent-card" data-frame-recent="">
            <span className="ui-artwork ui-art-118 ui-art-r12 ui-skeleton" />
            <span className="ui-tile-title">{'\u00a0'}</span>
            <span className="ui-tile-sub">{'\u00a0'}</span>
          </div>
        ))}
      </div>
    </section>
  );
}

function HomeFrame({ catalog }: { catalog: Catalog }) {
  const { releases, artists } = catalog;
  const { eps, albums } = catalogIndex(catalog);
  const header = (theme: 'dark' | 'light') => (
    <HomeHeader
      greeting=""
      theme={theme}
      refreshing={false}
      onToggleTheme={noop}
      onStats={noop}
      onRefresh={noop}
      onLeave={noop}
    />
  );
  const tiles = (pending: boolean) => (
    <QuickTiles
      tiles={pending ? [] : quickTiles(false, 0, releases)}
      lastSession={null}
      likedCount={0}
      downloadedCount={0}
      // Whichever tiles there are, they fill two rows of two.
      pendingReleases={pending ? 4 : 0}
      onResume={noop}
      onOpen={noop}
    />
  );
  return (
    <div id={FRAME_ID} inert aria-hidden="true" style={FRAME_STYLE}>
      <div className="shell">
        <Part name="layout:desktop">
          <div className="shell-side" aria-hidden="true" />
        </Part>
        <div className="shell-content">
          <div className="app-route">
            <main className="home-screen">
              <Part name="theme:dark">{header('dark')}</Part>
              <Part name="theme:light">{header('light')}</Part>
              <FilterChips label="Filter" options={HOME_FILTERS} value="All" onChange={noop} />
              <Part name="tiles:plain">{tiles(false)}</Part>
              <Part name="tiles:pending">{tiles(true)}</Part>
              <HomeCatalog
                filter="All"
                releases={releases}
                eps={eps}
                albums={albums}
                artists={artists}
                history={[]}
                heroLoadingId={null}
                onFilter={noop}
                onOpenRelease={noop}
                onHeroPlay={noop}
                onPlayHistory={noop}
                onStats={noop}
                recent={
                  <Part name="history">
                    <RecentPlaceholder />
                  </Part>
                }
              />
            </main>
          </div>
        </div>
        <Part name="layout:phone">
          <div className="shell-bottom">
            <Dock active="/home" menuOpen={false} updateDot={false} onTab={noop} onMenu={noop} />
          </div>
        </Part>
      </div>
    </div>
  );
}

/**
 * The frame for the page, from the public catalogue answer's JSON text: a template the page draws
 * only when the app will open on Home. Null when there is no catalogue to draw or no release in it
 * (the app then draws its own first screen).
 */
export function renderHomeFrame(answer: string): string | null {
  const catalog = readInlineCatalog({ embeddedData: () => answer });
  if (!catalog || catalog.releases.length === 0) return null;
  const markup = renderToStaticMarkup(
    <MemoryRouter>
      <HomeFrame catalog={catalog} />
    </MemoryRouter>,
  );
  return `<template id="${FRAME_TEMPLATE_ID}">${markup}</template>`;
}
