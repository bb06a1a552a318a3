/**
 * Draws a letter E that assistive technology announces as an image named "Explicit".
 */
export function ExplicitBadge() {
  return (
    <span className="ui-explicit" role="img" aria-label="Explicit" title="Explicit">
      E
    </span>
  );
}
