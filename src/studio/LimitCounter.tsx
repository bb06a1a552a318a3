/** "{length}/{max}" under a field once its text comes near the limit, so it never cuts in silently. */
export function LimitCounter({ length, max }: { length: number; max: number }) {
  if (length < max * 0.8) return null;
  return (
    <span className="studio-limit" data-full={length >= max || undefined} aria-live="polite">
      {length}/{max}
    </span>
  );
}
