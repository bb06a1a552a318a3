/**
 * Draws a ring inside a status region that is named "Loading".
 */
export function LoadingSpinner() {
  return (
    <div className="ui-loading" role="status" aria-label="Loading">
      <span className="ui-spin ui-loading-ring" />
    </div>
  );
}
