/*
 * Draws the greeting and the four header buttons of Home. It keeps no state and decides nothing
 * itself: theme and refresh status come in as props, and each button calls its own callback.
 */
import { BarChart3, LogOut, Moon, RefreshCw, Sun } from 'lucide-react';
import type { Theme } from '../../data/library/types';
import { IconButton } from '../../ui/IconButton';

export interface HomeHeaderProps {
  greeting: string;
  /**
   * The theme now in force. The icon shows this one, while the button's label names the theme a
   * press switches to: light shows the sun and reads "Switch to dark theme".
   */
  theme: Theme;
  /**
   * Only makes the refresh icon spin; the button stays pressable meanwhile.
   */
  refreshing: boolean;
  onToggleTheme: () => void;
  onStats: () => void;
  onRefresh: () => void;
  onLeave: () => void;
}

export function HomeHeader({
  greeting,
  theme,
  refreshing,
  onToggleTheme,
  onStats,
  onRefresh,
  onLeave,
}: HomeHeaderProps) {
  return (
    <header className="home-header">
      <div className="home-header-text">
        <p className="home-greeting">{greeting}</p>
        <h1 className="home-title">Welcome back 👋</h1>
      </div>
      <div className="home-header-actions">
        <IconButton
          className="card"
          label={theme === 'light' ? 'Switch to dark theme' : 'Switch to light theme'}
          icon={theme === 'light' ? <Sun size={18} /> : <Moon size={18} />}
          onClick={onToggleTheme}
        />
        <IconButton
          className="card"
          label="Listening stats"
          icon={<BarChart3 size={18} />}
          onClick={onStats}
        />
        <IconButton
          className="card"
          label="Refresh catalog"
          icon={<RefreshCw size={18} className={refreshing ? 'home-spinning' : undefined} />}
          onClick={onRefresh}
        />
        <IconButton className="card" label="Leave" icon={<LogOut size={18} />} onClick={onLeave} />
      </div>
    </header>
  );
}
