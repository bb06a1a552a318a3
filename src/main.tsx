// The first script of the page, kept small: the start-up reads (stored token, mode, and the
// catalogue when the first screen shows it) begin here, while the bulk of the app with the
// renderer is still being fetched and compiled.
import { beginAppStart } from './app/appStart';
import { takeOverFrame } from './app/frame/takeOver';
import { createPlatform } from './platform';
import './ui/index.css';

const root = document.getElementById('root');
if (root) {
  void createPlatform().then((platform) => {
    const start = beginAppStart(platform);
    const mount = () =>
      void import('./app/mountApp').then(({ mountApp }) => {
        mountApp(root, platform, start);
        platform.page.registerOfflineShell();
      });
    // Evaluating the app's bulk holds the main thread for a while; with the server's frame in the
    // page, let the browser paint it first. A hidden tab draws no frames, so a timer bounds the wait.
    if (takeOverFrame(root)) {
      let started = false;
      const once = () => {
        if (started) return;
        started = true;
        mount();
      };
      requestAnimationFrame(() => setTimeout(once, 0));
      setTimeout(once, 100);
    } else mount();
  });
}
