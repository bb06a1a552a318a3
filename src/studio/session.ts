// What every studio screen does when the server stops accepting the admin token, and sign-out.
import { useMemo } from 'react';
import { useNavigate } from 'react-router';
import { ignoreFailure } from '../data/failure';
import { useServices } from '../contexts/services';
import { useToast } from '../ui/Toast';
import { forgetMode } from '../contexts/appMode';

export const SESSION_EXPIRED = 'Session expired, please log in again';

export interface StudioSession {
  /** Forgets the token and the mode, says so, and opens the login in place of this screen. */
  expire(): Promise<void>;
  /** Ends the session on the server (best effort), forgets it here, and opens the welcome screen. */
  signOut(): Promise<void>;
}

export function useStudioSession(): StudioSession {
  const { api, platform } = useServices();
  const showToast = useToast();
  const navigate = useNavigate();
  return useMemo(() => {
    const forget = async () => {
      await api.clearAdminToken();
      ignoreFailure(() => forgetMode(platform.kv));
    };
    return {
      async expire() {
        await forget();
        showToast(SESSION_EXPIRED);
        await navigate('/admin/login', { replace: true });
      },
      async signOut() {
        try {
          await api.admin.logout();
        } catch {
          // ignored: the token is forgotten here whatever the server says
        }
        await forget();
        await navigate('/', { replace: true });
      },
    };
  }, [api, platform, showToast, navigate]);
}
