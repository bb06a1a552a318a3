// Grey shapes where the catalogue's cards will be, at their final sizes, so nothing moves when
// the catalogue arrives.

const ROW_CARDS = [0, 1, 2, 3];

/** The hero rail and one row of release cards, drawn empty. */
export function HomePlaceholder() {
  return (
    <div className="home-placeholder" data-testid="home-placeholder">
      <span className="ui-visually-hidden" role="status">
        Loading
      </span>
      <div className="home-hero-rail" aria-hidden="true">
        <div className="home-hero-card ui-skeleton" />
        <div className="home-hero-card ui-skeleton" />
      </div>
      <div className="home-placeholder-heading" aria-hidden="true">
        <span className="ui-skeleton" />
      </div>
      <div className="home-row" aria-hidden="true">
        {ROW_CARDS.map((n) => (
          <div key={n} className="home-placeholder-card">
            <span className="ui-skeleton home-placeholder-cover" />
            <span className="ui-skeleton home-placeholder-line" />
            <span className="ui-skeleton home-placeholder-line home-placeholder-line-short" />
          </div>
        ))}
      </div>
    </div>
  );
}

/** A quick tile before its release is known: the cover square and two lines. */
export function PlaceholderTile() {
  return (
    <div className="home-tile home-tile-placeholder" aria-hidden="true">
      <span className="ui-skeleton home-tile-placeholder-art" />
      <span className="home-tile-text">
        <span className="ui-skeleton home-placeholder-line" />
        <span className="ui-skeleton home-placeholder-line home-placeholder-line-short" />
      </span>
    </div>
  );
}
