import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import type { Clock, ShareSheet } from '../platform/types';
import { LinkDialog } from './LinkDialog';
import { KEEP_LIVE_ATTR } from './modalLayer';
import { shareLink, type LinkShare } from './shareLink';
import { toastBottom, type BottomChrome } from './toastPlacement';
import { ToastService } from './toastService';
import { useObservable } from '../data/useObservable';

type ShowToast = (text: string) => void;

const noop: ShowToast = () => {};

const ToastContext = createContext<ShowToast>(noop);
const PlacementContext = createContext<(chrome: BottomChrome | null) => void>(() => {});
const LinkContext = createContext<(url: string) => void>(() => {});

export interface ToastProviderProps {
  clock: Clock;
  children?: ReactNode;
}

/**
 * Holds the app's single toast service and draws its message above everything else; also the
 * small dialog that shows a link to copy by hand, which must outlive the sheet that shared it.
 */
export function ToastProvider({ clock, children }: ToastProviderProps) {
  const [service] = useState(() => new ToastService(clock));
  const [link, setLink] = useState<string | null>(null);
  const closeLink = useCallback(() => setLink(null), []);
  return (
    <ToastContext.Provider value={service.show}>
      <PlacementContext.Provider value={service.setBottomChrome}>
        <LinkContext.Provider value={setLink}>
          {children}
          <LinkDialog url={link} onClose={closeLink} />
          <ToastHost service={service} />
        </LinkContext.Provider>
      </PlacementContext.Provider>
    </ToastContext.Provider>
  );
}

function ToastHost({ service }: { service: ToastService }) {
  const message = useObservable(service.message);
  const chrome = useObservable(service.bottomChrome);
  const layer = (
    <div
      className="ui-toast-layer"
      role="status"
      aria-live="polite"
      // A variable, not the edge itself, so an open layer's rule can move the toast elsewhere.
      style={{ '--toast-bottom': toastBottom(chrome) } as CSSProperties}
      {...{ [KEEP_LIVE_ATTR]: '' }}
    >
      {message !== null && <div className="ui-toast">{message}</div>}
    </div>
  );
  // At the end of the body, beside any modal layer, so a message is announced while one is open.
  return typeof document === 'undefined' ? layer : createPortal(layer, document.body);
}

/** The `showToast` of the nearest host; does nothing outside one. */
export function useToast(): ShowToast {
  return useContext(ToastContext);
}

/** Tells the toast host what the caller shows along the bottom edge while it is mounted. */
export function useToastBottomChrome(dock: boolean, mini: boolean): void {
  const place = useContext(PlacementContext);
  useEffect(() => place({ dock, mini }), [place, dock, mini]);
  useEffect(() => () => place(null), [place]);
}

/**
 * Shares a link with the system sheet, else copies it with the toast "Link copied", else shows it
 * in a dialog. A dismissed sheet stays silent.
 */
export function useShareLink(share: ShareSheet): (link: LinkShare) => Promise<void> {
  const showToast = useToast();
  const showLink = useContext(LinkContext);
  return useCallback(
    async (link: LinkShare) => {
      const outcome = await shareLink(share, link);
      if (outcome === 'copied') showToast('Link copied');
      else if (outcome === 'manual') showLink(link.url);
    },
    [share, showToast, showLink],
  );
}
