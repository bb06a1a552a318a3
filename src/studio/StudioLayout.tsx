import type { ReactNode } from 'react';
import './studio.css';

/** The studio's page: the full width on a phone, a centred column of at most 760 px on wider displays. */
export function StudioLayout({ className, children }: { className?: string; children: ReactNode }) {
  return <main className={['studio', className].filter(Boolean).join(' ')}>{children}</main>;
}
