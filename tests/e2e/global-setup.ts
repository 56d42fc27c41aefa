// Runs once before the browser tests: the client they drive is built from the files as they are now.
import { ensureClientBuild } from './client-build.ts';

export default async function setup(): Promise<void> {
  await ensureClientBuild();
}
