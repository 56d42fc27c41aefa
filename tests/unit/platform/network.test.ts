/*
 * Checks how the online state is put together from two sources: the browser's own flag with its
 * events, and reports from calls that did or did not get a reply. Either source can make the state
 * offline, and a reply clears only what failed calls had caused. Listeners hear changes of the
 * combined state, not each event, and the banner follows that same state. Each network is disposed
 * after its test so that its window listeners do not act in the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNetwork, OFFLINE_BANNER_TEXT, type WebNetwork } from '../../../src/platform/web/network.ts';

/**
 * The mocked getter reads this on each access, so go() can change the browser's answer after the
 * network was made.
 */
let onLine = true;
const made: WebNetwork[] = [];

function network(online: boolean): WebNetwork {
  onLine = online;
  vi.spyOn(window.navigator, 'onLine', 'get').mockImplementation(() => onLine);
  const n = createNetwork(window);
  made.push(n);
  return n;
}

function go(online: boolean): void {
  // Set before the event, because a handler may ask navigator.onLine while the event is running.
  onLine = online;
  window.dispatchEvent(new Event(online ? 'online' : 'offline'));
}

const banner = () => document.querySelector<HTMLElement>('.orb-offline');

afterEach(() => {
  for (const n of made.splice(0)) n.dispose();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('the network port in a browser', () => {
  it('follows the offline and online events, telling every listener, with one status banner while offline', () => {
    const n = network(true);
    const heard: boolean[] = [];
    const stop = n.onChange((o) => heard.push(o));
    expect(n.online()).toBe(true);
    expect(banner()).toBeNull();

    go(false);
    // The repeated event changes nothing: no second banner and no second call to the listener.
    // That is why heard ends as false, true, with the last go(false) coming after stop().
    go(false);
    expect(n.online()).toBe(false);
    expect(document.querySelectorAll('.orb-offline')).toHaveLength(1);
    expect(banner()!.getAttribute('role')).toBe('status');
    expect(banner()!.textContent).toBe(OFFLINE_BANNER_TEXT);
    expect(document.documentElement.classList.contains('orb-is-offline')).toBe(true);

    go(true);
    expect(banner()).toBeNull();
    expect(document.documentElement.classList.contains('orb-is-offline')).toBe(false);
    stop();
    go(false);
    expect(heard).toEqual([false, true]);
  });

  it('shows the banner at once when it starts offline, and a listener that throws does not stop the others', () => {
    const n = network(false);
    expect(banner()!.textContent).toBe('网络不可用，请检查网络连接');
    const heard: boolean[] = [];
    // Keeps the report of the throwing listener out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    n.onChange(() => {
      throw new Error('boom');
    });
    n.onChange((o) => heard.push(o));
    go(true);
    expect(heard).toEqual([true]);
    expect(banner()).toBeNull();
  });

  it('learns from calls that got no reply while the browser still says online, until a reply or the online event', () => {
    const n = network(true);
    const heard: boolean[] = [];
    n.onChange((o) => heard.push(o));
    n.reached(false);
    n.reached(false);
    expect(n.online()).toBe(false);
    expect(document.querySelectorAll('.orb-offline')).toHaveLength(1);
    n.reached(true);
    expect(n.online()).toBe(true);
    expect(banner()).toBeNull();

    // From here heard gains false for the failed call, true for the online event and false for the
    // offline event. The reply after that adds nothing, because the browser still says offline,
    // which leaves five entries in all.
    n.reached(false);
    go(true); // the browser's word that it is back clears what the calls learnt
    expect(n.online()).toBe(true);
    expect(banner()).toBeNull();

    // Offline by the browser's word, a reply cannot outvote it; the line stays.
    go(false);
    n.reached(true);
    expect(n.online()).toBe(false);
    expect(banner()).not.toBeNull();
    expect(heard).toEqual([false, true, false, true, false]);
  });

  it('stops listening when disposed', () => {
    const n = network(true);
    const heard: boolean[] = [];
    n.onChange((o) => heard.push(o));
    // The cleanup disposes this network a second time, so dispose has to tolerate being called
    // twice.
    n.dispose();
    go(false);
    expect(heard).toEqual([]);
    expect(banner()).toBeNull();
  });
});
