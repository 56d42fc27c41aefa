// Start-up: pick the platform adapter, build the app once, bind the ready event and the back key.
import './styles/app.css';
import { createWebPlatform } from './platform/web/index';
import { startApp } from './app';
import { createPageRegistry } from './pages/registry';

const env = import.meta.env;
const platform = createWebPlatform();
const geocoder = String(env.VITE_GEOCODER_HOST ?? '').trim();
startApp(platform, {
  pages: createPageRegistry,
  config: {
    defaultServiceHost: String(env.VITE_DEFAULT_SERVICE_HOST ?? '').trim() || '127.0.0.1:8080',
    // Empty: the geocoder stand-in of the origin that served the client.
    geocoderHost: geocoder === '' ? window.location.origin : /^[a-z]+:\/\//i.test(geocoder) ? geocoder : `http://${geocoder}`,
  },
});
