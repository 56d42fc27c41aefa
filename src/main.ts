// Start-up: pick the platform adapter (the browser's, or the native shell's inside Capacitor), build
// the app once, bind the ready event and the back key, then offer the installed app's updates.
import './styles/app.css';
import { startApp } from './app';
import { createPageRegistry } from './pages/registry';
import { choosePlatform } from './platform/select';
import { sanitizerReady } from './shell/door';
import { registerUpdatePrompt } from './pwa/register';

const env = import.meta.env;
const geocoder = String(env.VITE_GEOCODER_HOST ?? '').trim();
// No top-level await: it would split the first chunk. Where the browser has no HTML sanitizer of
// its own, DOMPurify loads beside the platform, before the first screen goes through the door.
// Should it fail to load, the door tries again and holds back what it cannot sanitise yet.
void Promise.all([choosePlatform(), sanitizerReady().catch(() => {})]).then(([platform]) => {
  startApp(platform, {
    pages: createPageRegistry,
    config: {
      defaultServiceHost: String(env.VITE_DEFAULT_SERVICE_HOST ?? '').trim() || '127.0.0.1:8080',
      // Empty: the geocoder stand-in of the origin that served the client.
      geocoderHost: geocoder === '' ? window.location.origin : /^[a-z]+:\/\//i.test(geocoder) ? geocoder : `http://${geocoder}`,
    },
  });
  registerUpdatePrompt(platform);
});
