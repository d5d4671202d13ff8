/*
 * Checks inline video and device motion at two levels: the shared functions of port.ts on a small
 * page or a made-up window, then the web and simulated hosts, which both pass on to those
 * functions. The tests share the global document, so the page is emptied after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { listenDeviceMotion, orientationAngle, playInline } from './port';
import { createSimulatedHost, type HostCall } from './simulated';
import { createWebHost } from './web';

// playInline marks every video with a matching id, so a Media0 left over from one test would be
// picked up by the next.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('playInline', () => {
  it('marks the named videos inline and gives a video without a source its address', () => {
    document.body.innerHTML = '<video id="Media0" src="/a.mp4"></video><audio id="Media1" src="/b.ogg"></audio><video id="Media2"></video>';
    // Media0 has a source, so '/other.mp4' is ignored. Media1 is an audio element, which the
    // search for videos passes over.
    playInline(document, { Media0: '/other.mp4', Media1: '/b.ogg', Media2: '/c.mp4' });
    const [v0, a1, v2] = ['Media0', 'Media1', 'Media2'].map((id) => document.getElementById(id)!);
    expect([v0.hasAttribute('playsinline'), v0.hasAttribute('webkit-playsinline'), v0.getAttribute('src')]).toEqual([true, true, '/a.mp4']);
    expect(v2.getAttribute('src')).toBe('/c.mp4');
    expect(a1.hasAttribute('playsinline')).toBe(false);
  });

  it('looks once more on the next frame for a video not in the page yet', async () => {
    // The video is not there yet, so Media0 counts as missing and a second look is queued. The
    // test's own frame callback below is requested later and so runs after it.
    playInline(document, { Media0: '/a.mp4' });
    document.body.innerHTML = '<video id="Media0"></video>';
    await new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
    expect(document.getElementById('Media0')!.hasAttribute('playsinline')).toBe(true);
  });
});

describe('device motion', () => {
  // A numeric `orientation` wins as it stands. Otherwise the screen's angle is used, less 360 when
  // above 180: 270 gives -90, 180 stays 180, and no angle at all gives 0.
  it.each([
    [{ orientation: 90 }, 90],
    [{ orientation: -90 }, -90],
    [{ screen: { orientation: { angle: 270 } } }, -90],
    [{ screen: { orientation: { angle: 180 } } }, 180],
    [{ screen: {} }, 0],
  ])('reads the orientation angle from %j', (win, angle) => {
    expect(orientationAngle(win as unknown as Window)).toBe(angle);
  });

  it('passes every devicemotion event on with the angle until stopped', () => {
    const win = Object.assign(new EventTarget(), { orientation: 90 }) as unknown as Window;
    const seen = vi.fn();
    const stop = listenDeviceMotion(win, seen);
    win.dispatchEvent(new Event('devicemotion'));
    stop();
    win.dispatchEvent(new Event('devicemotion'));
    // One call, though two events were sent: the second came after stop().
    expect(seen.mock.calls).toEqual([[90]]);
  });

  it('the web and simulated hosts listen to the page; the simulated host notes the calls', () => {
    document.body.innerHTML = '<video id="Media0"></video>';
    const sim = createSimulatedHost(window);
    const web = createWebHost(window);
    const seen = vi.fn();
    const stops = [sim.onDeviceMotion(seen), web.onDeviceMotion(seen)];
    window.dispatchEvent(new Event('devicemotion'));
    stops.forEach((stop) => stop());
    sim.inlineVideo({ Media0: '/a.mp4' });
    // One event reaches both hosts' listeners, hence two calls to the same spy.
    expect(seen).toHaveBeenCalledTimes(2);
    expect(document.getElementById('Media0')!.getAttribute('src')).toBe('/a.mp4');
    const log = (window as Window & { __hostLog?: HostCall[] }).__hostLog!.map((c) => c.call);
    expect(log).toEqual(expect.arrayContaining(['onDeviceMotion', 'inlineVideo']));
  });
});
