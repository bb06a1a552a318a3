import { CircleAlert } from 'lucide-react';
import { BackButton } from '../../ui/BackButton';
import { EmptyState } from '../../ui/EmptyState';
import { LoadingSpinner } from '../../ui/LoadingSpinner';

/** A record page before its data: back button, then the failure or the spinner. */
export function PageFallback({ error }: { error: string | null }) {
  return (
    <main className="release-fallback">
      <BackButton />
      <div className="release-fallback-gap" />
      {error !== null ? (
        <EmptyState icon={<CircleAlert size={26} />} title="Failed to load" text={error} />
      ) : (
        <LoadingSpinner />
      )}
    </main>
  );
}
