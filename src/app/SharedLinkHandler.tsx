/*
 * Turns link addresses handed over by the native platform into navigation and playback. Each
 * address is parsed against the link hosts of the build, and one that does not parse is dropped.
 * The rest go to one opener, which reads its router, player, shell and toast callbacks through a
 * ref.
 */
import { useEffect, useRef } from 'react';
import { useNavigate } from 'react-router';
import { usePlayerActions } from '../playback/PlayerProvider';
import { useToast } from '../ui/Toast';
import { ignoreFailure } from '../data/failure';
import { buildSettings } from '../data/buildSettings';
import { SharedLinkOpener, type SharedLinkActions } from './openSharedLink';
import { useServices } from '../contexts/services';
import { useShell } from '../contexts/ShellContext';
import { parseSharedLink, type LinkHosts } from './sharedLink';
import { keepMode } from '../contexts/appMode';

const hosts: LinkHosts = {
  publicPlayerBaseUrl: buildSettings.publicPlayerBaseUrl,
  alternatePlayerHost: buildSettings.alternatePlayerHost,
};

/** Opens the launch link once per start and every app-open link after it. Native only. */
export function SharedLinkHandler() {
  const { platform, api } = useServices();
  const navigate = useNavigate();
  const player = usePlayerActions();
  const { setPlayerOpen } = useShell();
  const showToast = useToast();

  const actions = useRef<SharedLinkActions | null>(null);
  // Without a dependency list this runs after every render, and before the effect below, since
  // effects run in order. The opener therefore finds its actions from the first link on, and
  // current ones later, without subscribing again.
  useEffect(() => {
    actions.current = {
      api,
      keepViewerMode: () => ignoreFailure(() => keepMode(platform.kv, 'viewer')),
      navigate: (route) => void navigate(route),
      playList: (songs, start, source) => player.playList(songs, start, source, false),
      setPlayerOpen,
      showToast,
    };
  });

  // Kept in a ref so that a rerun of the effect subscribes again without reopening the launch
  // link.
  const launchHandled = useRef(false);
  useEffect(() => {
    if (!platform.isNative) return;
    const opener = new SharedLinkOpener(() => actions.current);
    const open = (url: string | null) => {
      const link = url ? parseSharedLink(url, hosts) : null;
      if (link) void opener.open(link);
    };
    if (!launchHandled.current) {
      launchHandled.current = true;
      platform.lifecycle.getLaunchUrl().then(open, () => {
        // no launch link to read
      });
    }
    return platform.lifecycle.onAppUrlOpen(open);
  }, [platform]);

  return null;
}
