// State kept once per application by the list adapters (the named list actions act on the list of
// the screen on show): made on first use, then the same object for every later screen of that app.
import type { App } from '../app-context';

/** A getter that makes the state of an app with `make` the first time and hands back the same one after. */
export function onePerApp<T>(make: (app: App) => T): (app: App) => T {
  const instances = new WeakMap<App, T>();
  return (app) => {
    let value = instances.get(app);
    if (value === undefined) {
      value = make(app);
      instances.set(app, value);
    }
    return value;
  };
}
