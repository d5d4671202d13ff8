/*
 * Checks how a picture reaches the album, using a fake host that records its calls in order and
 * can be told to fail. fromUrl returns nothing and reports through callbacks, so its tests let
 * pending promises run before they look. savePicture wraps the same path in a promise and is
 * awaited directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appState } from './appState';
import { createFakeHost } from './host/fake';
import { fromUrl, localPath, pictureFileName, savePicture } from './pictureSaving';

/**
 * A zero timeout fires after the promise callbacks already queued, which covers the download, the
 * saving and the callback behind them.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('fromUrl', () => {
  // Puts the real console.log back after the tests that silence it.
  afterEach(() => vi.restoreAllMocks());

  it('type 2 downloads into Pictures/ under the last part of the address and saves the local file', async () => {
    const host = createFakeHost();
    const success = vi.fn();
    const failure = vi.fn();
    fromUrl('http://127.0.0.1/uploads/qr/class-5-ABC.png', success, failure, 2, host);
    await settle();
    expect(host.calls.map((c) => [c.call, ...c.args])).toEqual([
      ['downloadFile', 'http://127.0.0.1/uploads/qr/class-5-ABC.png', 'Pictures/class-5-ABC.png'],
      ['saveImage', '/storage/emulated/0/Pictures/class-5-ABC.png'],
    ]);
    expect([success.mock.calls.length, failure.mock.calls.length]).toEqual([1, 0]);
  });

  it('any other type saves straight from the address', async () => {
    const host = createFakeHost();
    const success = vi.fn();
    fromUrl('http://x/a.png', success, vi.fn(), 1, host);
    await settle();
    expect(host.calls.map((c) => [c.call, ...c.args])).toEqual([['saveImage', 'http://x/a.png']]);
    expect(success).toHaveBeenCalledOnce();
  });

  // Columns: the step that fails, the save type, and the host calls expected. A failed download
  // must stop the chain, so saveImage is missing from the first row.
  it.each([
    ['the download', 'download', 2, ['downloadFile']],
    ['the saving', 'save', 2, ['downloadFile', 'saveImage']],
    ['the direct saving', 'save', 1, ['saveImage']],
  ] as const)('%s failing reaches the failure callback with its error', async (_case, which, type, calls) => {
    const host = createFakeHost();
    const fault = new Error('no room');
    host.failures[which] = fault;
    const success = vi.fn();
    const failure = vi.fn();
    fromUrl('http://x/a.png', success, failure, type, host);
    await settle();
    expect(host.calls.map((c) => c.call)).toEqual(calls);
    expect(failure.mock.calls).toEqual([[fault]]);
    expect(success).not.toHaveBeenCalled();
  });

  // Each row breaks one callback and leaves the other valid. The check runs before the host is
  // touched, so even a valid failure callback hears nothing.
  it.each([
    ['successCallback', 'SaveImage Error: successCallback is not a function', undefined, vi.fn()],
    ['failureCallback', 'SaveImage Error: failureCallback is not a function', vi.fn(), 'nope'],
  ])('a %s that is not a function: only the console line', async (_name, line, success, failure) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const host = createFakeHost();
    fromUrl('http://x/a.png', success, failure, 2, host);
    await settle();
    expect(log.mock.calls).toEqual([[line]]);
    expect(host.calls).toEqual([]);
  });

  it.each([
    ['file:///storage/emulated/0/Pictures/a.png', '/storage/emulated/0/Pictures/a.png'],
    ['FILE:///storage/a.png', '/storage/a.png'],
    ['File:///x/file://y.png', '/x/file://y.png'],
    ['/already/local.png', '/already/local.png'],
  ])('%s is saved from %s', (address, path) => {
    expect(localPath(address)).toBe(path);
  });

  // An address ending in a slash has no last part, so the fixed name steps in.
  it.each([
    ['http://x/uploads/qr/class-1-AB.png', 'class-1-AB.png'],
    ['http://x/q.png?v=2#top', 'q.png'],
    ['http://x/dir/', 'picture.png'],
  ])('%s is downloaded as %s', (url, name) => {
    expect(pictureFileName(url)).toBe(name);
  });

  it('savePicture downloads first on Android only', async () => {
    const host = createFakeHost();
    appState.isAndroid = true;
    await savePicture('http://x/a.png', host);
    appState.isAndroid = false;
    await savePicture('http://x/b.png', host);
    // Three calls for two pictures: the first is downloaded and then saved, the second is saved
    // straight from its address. The platform flag is read at each call, so changing it in between
    // takes effect.
    expect(host.calls.map((c) => c.call)).toEqual(['downloadFile', 'saveImage', 'saveImage']);
    host.failures.save = new Error('denied');
    await expect(savePicture('http://x/c.png', host)).rejects.toThrow('denied');
  });
});
