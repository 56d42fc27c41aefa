// The unit-test DOM has no HTML sanitizer of its own: load the door's DOMPurify path before any
// test builds an app, as the start-up does before its first screen. Tests of the service run
// without a DOM and need none.
import { sanitizerReady } from '../../src/shell/door.ts';

if (typeof window !== 'undefined') await sanitizerReady(window);
