// A small classic script that runs right after the server's frame of Home in the page, before
// anything is drawn: it draws the frame fitted to this device, or drops it.
import { readStoredValueNow } from '../../platform/web/kv';
import { chooseFrame, fitFrame, FRAME_TEMPLATE_ID } from './frameRules';

const template = document.getElementById(FRAME_TEMPLATE_ID);
if (template instanceof HTMLTemplateElement) {
  let choice;
  try {
    choice = chooseFrame({
      isNative: Boolean(
        (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.(),
      ),
      hostname: location.hostname,
      pathname: location.pathname,
      fragment: location.hash.replace(/^#/, ''),
      online: navigator.onLine !== false,
      desktop: matchMedia('(min-width: 1024px)').matches,
      hour: new Date().getHours(),
      // A blocked storage throws, which shows no frame.
      read: (key) => readStoredValueNow(key),
    });
  } catch {
    choice = null;
  }
  if (choice) {
    const frame = template.content.cloneNode(true) as DocumentFragment;
    fitFrame(frame, choice);
    if (choice.theme === 'light') document.documentElement.setAttribute('data-theme', 'light');
    template.replaceWith(frame);
  } else {
    template.remove();
  }
}
