/*
 * Checks the callback API against a fake plugin, without a device or a browser. A test starts a
 * call, waits with `flush` until the subscriptions and the plugin call have gone through, then
 * emits events and looks at which callbacks ran. Emitting before the flush could miss listeners
 * that are not registered yet. The cases cover the arguments sent, the routing of events, the
 * takeover by a later call, and failures of either plugin method.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import type {
  CallbackEvent,
  CallbackPayload,
  CompressImageOptions,
  PlenxImageCompressPlugin,
} from './definitions';
import { createPlenxImageCompress } from './plenx-image-compress';

/** Stands in for the native side: records what it is asked and lets the test send events back. */
class FakeNative implements PlenxImageCompressPlugin {
  readonly calls: CompressImageOptions[] = [];
  private readonly listeners = new Map<string, ((payload: CallbackPayload) => void)[]>();

  /**
   * By default the answer never settles, so results in those tests can come only from emitted
   * events, not from the promise of the call.
   */
  constructor(private readonly answer: () => Promise<void> = () => new Promise(() => {})) {}

  compressImage(options: CompressImageOptions): Promise<void> {
    this.calls.push(options);
    return this.answer();
  }

  async addListener(
    eventName: CallbackEvent,
    listener: (payload: CallbackPayload) => void,
  ): Promise<PluginListenerHandle> {
    // Builds a new array instead of pushing, so an `emit` already looping over the old one is not
    // affected.
    this.listeners.set(eventName, [...(this.listeners.get(eventName) ?? []), listener]);
    return {
      remove: async () => {
        this.listeners.set(
          eventName,
          (this.listeners.get(eventName) ?? []).filter((l) => l !== listener),
        );
      },
    };
  }

  emit(eventName: string, payload: unknown): void {
    // Delivers synchronously, so assertions can follow directly. A name without listeners does
    // nothing.
    for (const listener of this.listeners.get(eventName) ?? []) listener(payload as CallbackPayload);
  }
}

/**
 * A zero timeout fires after the promise callbacks already queued, which lets the chain from
 * subscribing to the plugin call run to its end.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function callbacks() {
  return { onSuccess: vi.fn<(text: string) => void>(), onFail: vi.fn<(text: string) => void>() };
}

describe('PlenxImageCompress.compressImage', () => {
  it('returns at once and sends exactly the source, the target and a null size', async () => {
    const native = new FakeNative();
    const api = createPlenxImageCompress(native);
    const { onSuccess, onFail } = callbacks();

    // The fake's answer is still open here, so the call cannot have waited for it.
    expect(api.compressImage('/picked/a.jpg', '/cache', onSuccess, onFail)).toBeUndefined();
    await flush();

    expect(native.calls).toEqual([
      { sourceFilePath: '/picked/a.jpg', targetDirPath: '/cache', compressSize: null },
    ]);
    // `toEqual` ignores properties that are undefined; comparing the keys also catches those, and
    // fixes their order.
    expect(Object.keys(native.calls[0])).toEqual(['sourceFilePath', 'targetDirPath', 'compressSize']);
  });

  it.each([
    {
      event: 'FLUTTER_METHOD_COMPRESS_SUCCESS',
      payload: { path: '/cache/a_1.jpg' },
      success: ['/cache/a_1.jpg'],
    },
    { event: 'FLUTTER_METHOD_COMPRESS_FAIL', payload: { message: 'decode error' }, fail: ['decode error'] },
    { event: 'FLUTTER_METHOD_SHOW_DIALOG', payload: {} },
    { event: 'FLUTTER_METHOD_HIDE_DIALOG', payload: {} },
    { event: 'FLUTTER_METHOD_SOMETHING_ELSE', payload: { path: '/x.jpg', message: 'x' } },
  ])('$event reaches the right callback only', async ({ event, payload, success = [], fail = [] }) => {
    const native = new FakeNative();
    const { onSuccess, onFail } = callbacks();
    createPlenxImageCompress(native).compressImage('/a.jpg', '/cache', onSuccess, onFail);
    await flush();

    native.emit(event, payload);

    // Each expected text becomes the argument list of one call, so ['decode error'] turns into
    // [['decode error']]. Cases that leave out `success` or `fail` default to an empty list,
    // meaning that callback must not run.
    expect(onSuccess.mock.calls).toEqual(success.map((text) => [text]));
    expect(onFail.mock.calls).toEqual(fail.map((text) => [text]));
  });

  it('hands every later result to the most recent call, once each', async () => {
    const native = new FakeNative();
    const api = createPlenxImageCompress(native);
    const first = callbacks();
    const second = callbacks();

    api.compressImage('/a.jpg', '/cache', first.onSuccess, first.onFail);
    await flush();
    api.compressImage('/b.jpg', '/cache', second.onSuccess, second.onFail);
    await flush();
    // This is the first call's result, yet it must reach the second call's callback, since the API
    // keeps a single handler. A second set of subscriptions would show up here as a duplicate
    // call.
    native.emit('FLUTTER_METHOD_COMPRESS_SUCCESS', { path: '/cache/a_1.jpg' });
    native.emit('FLUTTER_METHOD_COMPRESS_FAIL', { message: 'b failed' });

    expect(native.calls.map((call) => call.sourceFilePath)).toEqual(['/a.jpg', '/b.jpg']);
    expect(first.onSuccess).not.toHaveBeenCalled();
    expect(first.onFail).not.toHaveBeenCalled();
    expect(second.onSuccess.mock.calls).toEqual([['/cache/a_1.jpg']]);
    expect(second.onFail.mock.calls).toEqual([['b failed']]);
  });

  it('reports a plugin that is missing on this platform as a failure and tries again next time', async () => {
    const native = new FakeNative(() => Promise.resolve());
    // Only the first subscription fails; the other three go through to the fake and register real
    // listeners.
    const addListener = vi
      .spyOn(native, 'addListener')
      .mockRejectedValueOnce(new Error('"PlenxImageCompress.addListener()" is not implemented on android'));
    const api = createPlenxImageCompress(native);
    const failed = callbacks();

    api.compressImage('/a.jpg', '/cache', failed.onSuccess, failed.onFail);
    await flush();
    expect(failed.onFail.mock.calls).toEqual([
      ['"PlenxImageCompress.addListener()" is not implemented on android'],
    ]);
    // Compression must not start when subscribing failed, since its result could not be delivered.
    expect(native.calls).toEqual([]);

    addListener.mockRestore();
    const retried = callbacks();
    api.compressImage('/b.jpg', '/cache', retried.onSuccess, retried.onFail);
    await flush();
    native.emit('FLUTTER_METHOD_COMPRESS_SUCCESS', { path: '/cache/b_1.jpg' });
    // Exactly one call shows two things: the failed attempt was not cached, and the success
    // listener left from it was removed. Otherwise the path would arrive twice.
    expect(retried.onSuccess.mock.calls).toEqual([['/cache/b_1.jpg']]);
  });

  it('reports a rejected compress call through the failure callback', async () => {
    // Subscribing works here and the compress call itself rejects, so no event is emitted and the
    // rejection is the only sign of failure.
    const native = new FakeNative(() => Promise.reject(new Error('not implemented on android')));
    const { onSuccess, onFail } = callbacks();
    createPlenxImageCompress(native).compressImage('/a.jpg', '/cache', onSuccess, onFail);
    await flush();

    expect(onFail.mock.calls).toEqual([['not implemented on android']]);
    expect(onSuccess).not.toHaveBeenCalled();
  });
});
