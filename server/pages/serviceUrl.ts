// Where NewAutoLogin.aspx may send the browser: only to a page of this service. The phone gives
// a path relative to the service ("X.aspx?ID=1"); anything that could leave the service folder
// (a scheme, a host, "//", "..", a backslash, an encoded slash or dot) is refused.
import { SERVICE_PATH } from './session.ts';

const BASE = new URL(`http://service.invalid${SERVICE_PATH}`);

/** The address to redirect to (an absolute path), or null when `serviceUrl` would leave the service. */
export function resolveServiceUrl(serviceUrl: string): string | null {
  if (serviceUrl === '' || /[\u0000-\u001f\u007f\\]/.test(serviceUrl)) return null;
  const end = serviceUrl.search(/[?#]/);
  let path = end < 0 ? serviceUrl : serviceUrl.slice(0, end);
  if (path.includes(':') || path.includes('//')) return null;
  if (path.startsWith('/')) {
    if (!path.startsWith(SERVICE_PATH)) return null;
    path = path.slice(SERVICE_PATH.length);
  }
  if (path === '') return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return null;
  }
  if (/%2e|%2f|%5c/i.test(path) || decoded.includes('\\')) return null;
  if (decoded.split('/').some((seg) => seg === '.' || seg === '..' || seg === '')) return null;

  const rest = end < 0 ? '' : serviceUrl.slice(end);
  const target = new URL(path + rest, BASE);
  if (target.origin !== BASE.origin || !target.pathname.startsWith(SERVICE_PATH)) return null;
  return target.pathname + target.search + target.hash;
}
