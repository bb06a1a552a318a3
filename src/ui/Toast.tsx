import { createContext, useContext, useState, type ReactNode } from 'react';
import type { Clock } from '../platform/types';
import { ToastService } from './toastService';
import { useObservable } from '../data/useObservable';

type ShowToast = (text: string) => void;

const noop: ShowToast = () => {};

const ToastContext = createContext<ShowToast>(noop);

export interface ToastProviderProps {
  clock: Clock;
  children?: ReactNode;
}

/** Holds the app's single toast service and draws its message above everything else. */
export function ToastProvider({ clock, children }: ToastProviderProps) {
  const [service] = useState(() => new ToastService(clock));
  return (
    <ToastContext.Provider value={service.show}>
      {children}
      <ToastHost service={service} />
    </ToastContext.Provider>
  );
}

function ToastHost({ service }: { service: ToastService }) {
  const message = useObservable(service.message);
  return (
    <div className="ui-toast-layer" role="status" aria-live="polite">
      {message !== null && <div className="ui-toast">{message}</div>}
    </div>
  );
}

/** The `showToast` of the nearest host; does nothing outside one. */
export function useToast(): ShowToast {
  return useContext(ToastContext);
}
