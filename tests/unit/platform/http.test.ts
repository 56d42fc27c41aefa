/*
 * Checks the HTTP port with window.fetch replaced, so no request leaves the test. A get returns a
 * request at once, holding a response promise and an abort function. An answer with any status
 * resolves that promise; only a network failure or an abort rejects it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform } from './helpers.ts';

describe('http', () => {
  // The spies sit on the shared window object and would otherwise carry over into the next test.
  afterEach(() => vi.restoreAllMocks());

  it('asks past every cache, without cookies, and gives the text', async () => {
    const fetch = vi.spyOn(window, 'fetch').mockResolvedValue(new Response('cb({"IsSuccess":true})', { status: 200 }));
    const { http } = platform();
    const res = await http.get('http://h/MobileAPI.aspx?MethodName=X').response;
    expect(res).toEqual({ ok: true, status: 200, statusText: '', text: 'cb({"IsSuccess":true})' });
    const [, init] = fetch.mock.calls[0];
    expect(init).toMatchObject({ cache: 'no-store', credentials: 'omit' });
    expect(init!.signal).toBeInstanceOf(AbortSignal);
  });

  it('passes an HTTP failure on as a response', async () => {
    vi.spyOn(window, 'fetch').mockResolvedValue(new Response('gone', { status: 404, statusText: 'Not Found' }));
    const res = await platform().http.get('http://h/x').response;
    expect(res).toMatchObject({ ok: false, status: 404, text: 'gone' });
  });

  it('abort rejects at once with an AbortError and cancels the fetch', async () => {
    let signal: AbortSignal | undefined;
    vi.spyOn(window, 'fetch').mockImplementation((_url, init) => {
      signal = init!.signal!;
      // This promise never settles and ignores the signal, so the rejection expected below can
      // only come from abort itself.
      return new Promise(() => {});
    });
    const request = platform().http.get('http://h/slow');
    request.abort();
    await expect(request.response).rejects.toMatchObject({ name: 'AbortError' });
    await expect(request.response).rejects.toBeInstanceOf(Error);
    expect(signal!.aborted).toBe(true);
  });

  it('a network failure rejects with an Error; a late abort changes nothing', async () => {
    vi.spyOn(window, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    const request = platform().http.get('http://h/down');
    await expect(request.response).rejects.toThrow('Failed to fetch');
    // The promise is already rejected, so the first reason stays and no AbortError replaces it.
    request.abort();
    await expect(request.response).rejects.toThrow('Failed to fetch');
  });
});
