import { useEffect, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router';
import type { Platform } from '../platform/types';
import { ignoreFailure } from '../data/failure';
import { backActionFor } from './backButtonRoute';
import { useBackHandlerStack } from '../contexts/useBackHandler';
import { LayerHistorySync } from '../contexts/layerHistorySync';

/**
 * Routes the Android back button: open sheets first, then by route. On every platform the Escape
 * key is the same back press for open sheets and dialogs, and only for them.
 */
export function BackButtonHandler({ platform }: { platform: Platform }) {
  const stack = useBackHandlerStack();
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const current = useRef({ pathname, navigate });
  useEffect(() => {
    current.current = { pathname, navigate };
  });

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if (stack.consumeBack()) event.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [stack]);

  // On the web page the browser's Back closes open layers first, through history entries.
  useEffect(() => {
    const history = platform.layerHistory;
    if (!history) return;
    return new LayerHistorySync(stack, history).start();
  }, [platform, stack]);

  useEffect(() => {
    if (!platform.isNative) return;
    return platform.lifecycle.onBackButton(() => {
      if (stack.consumeBack()) return;
      const { pathname: route, navigate: go } = current.current;
      switch (backActionFor(route)) {
        case 'minimize':
          ignoreFailure(() => platform.lifecycle.minimize());
          return;
        case 'home':
          void go('/home', { replace: true });
          return;
        case 'back':
          void go(-1);
      }
    });
  }, [platform, stack]);

  return null;
}
