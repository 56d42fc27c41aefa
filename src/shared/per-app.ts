// The state kept once per application (the list of each kind a screen made, the named list
// adapters, the form verifier): one holder made by createApp, filled by the area code on first
// use. The area code stays out of the first chunk; the holder is all the start carries.
import type { App } from '../app-context';
import type { HtmlControlVerifier } from './verify';

/** A named place in the holder; the type of what it holds travels with the key. */
export interface PerAppKey<T> {
  readonly name: string;
  /** Never set: it only carries T. */
  readonly held?: T;
}

export function perAppKey<T>(name: string): PerAppKey<T> {
  return Object.freeze({ name });
}

/** The app's lazy holder: `get(key, make)` makes the value the first time and hands back the same one after. */
export class PerAppState {
  private readonly values = new Map<PerAppKey<unknown>, unknown>();

  get<T>(key: PerAppKey<T>, make: () => T): T {
    if (this.values.has(key)) return this.values.get(key) as T;
    const value = make();
    this.values.set(key, value);
    return value;
  }

  /** The value under `key`, if it was made. */
  peek<T>(key: PerAppKey<T>): T | undefined {
    return this.values.get(key) as T | undefined;
  }
}

/** The form verifier's place: made by the first module screen that verifies. */
export const VERIFIER_KEY = perAppKey<HtmlControlVerifier>('verifier');

/** What code that keeps per-app state needs of the app. */
export type PerAppScope = Pick<App, 'perApp'>;

/**
 * A getter of one value per app, kept in the app's holder. Kept for the callers that take the
 * whole app; new code names a key and calls `app.perApp.get` itself.
 */
export function onePerApp<T>(make: (app: App) => T, name = 'state'): (app: App) => T {
  const key = perAppKey<T>(name);
  return (app) => app.perApp.get(key, () => make(app));
}
