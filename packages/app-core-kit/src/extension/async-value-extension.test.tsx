/*
 * Checks which view an async value turns into, and what a double tap on an error copies. Most
 * cases build a value by hand, render it through `whenExtension` or its component form, and look
 * for the visible text. Some tests overwrite builders on `PlenxRegister` or the learning machine
 * flag, which are shared by the whole module, so the originals are saved up front and put back
 * after each test.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { asyncData, asyncError, asyncLoading, type AsyncValue } from '../cells/async-value';
import { PlenxRegister } from '../plenx-register';
import { PlenxSystemInfo } from '../plenx-system-info';
import {
  AppErrorScaffold,
  AsyncValueExtension,
  whenExtension,
  type AsyncWhenOptions,
} from './async-value-extension';

/**
 * A copy, not a reference: tests assign to `PlenxRegister` itself, so a plain alias would change
 * along with it and restore nothing.
 */
const register = { ...PlenxRegister };
const learning = PlenxSystemInfo.isLearningMachine;

// The saved builders are written back into the same object, since the code under test holds a
// reference to that object.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  Object.assign(PlenxRegister, register);
  PlenxSystemInfo.isLearningMachine = learning;
});

/**
 * `String(d)` joins a list with commas, so `['a', 'b']` reads "items a,b".
 */
function view<V>(
  value: AsyncValue<V>,
  options?: AsyncWhenOptions<V>,
  data = (d: V) => <p>items {String(d)}</p>,
) {
  return render(<div>{whenExtension(value, data, options)}</div>);
}

describe('whenExtension', () => {
  // An empty builder that returns null falls through `??` to the default text, just like an absent
  // one. In the last row the brackets enclose the stack trace, which is empty for an error given
  // as a plain string.
  it.each<{ name: string; value: AsyncValue<string[]>; options?: AsyncWhenOptions<string[]>; shows: string }>(
    [
      { name: 'data', value: asyncData(['a', 'b']), shows: 'items a,b' },
      {
        name: 'empty data with the default empty view',
        value: asyncData([]),
        options: { isEmptyBuilder: (d) => d.length === 0 },
        shows: '暂时没有数据哦',
      },
      {
        name: 'empty data whose empty builder returns nothing',
        value: asyncData([]),
        options: { isEmptyBuilder: (d) => d.length === 0, emptyBuilder: () => null },
        shows: '暂时没有数据哦',
      },
      {
        name: 'empty data with its own empty view',
        value: asyncData([]),
        options: { isEmptyBuilder: (d) => d.length === 0, emptyBuilder: () => <b>空空</b> },
        shows: '空空',
      },
      {
        name: 'loading with its own view',
        value: asyncLoading,
        options: { loading: () => <i>稍等</i> },
        shows: '稍等',
      },
      { name: 'an error text', value: asyncError('余额不足'), shows: '余额不足' },
      { name: 'an error without text', value: asyncError(new Error('')), shows: '未知错误' },
      {
        name: 'an error through its own builder',
        value: asyncError('x'),
        options: { errorBuilder: (e, st) => <b>{`失败 ${String(e)} [${st}]`}</b> },
        shows: '失败 x []',
      },
    ],
  )('shows $name', ({ value, options, shows }) => {
    view(value, options);
    expect(screen.getByText(shows)).toBeTruthy();
  });

  it('shows the indicator alone while loading, even when the loading builder returns nothing', () => {
    view(asyncLoading, { loading: () => undefined });
    expect(screen.getByRole('img', { name: '加载中' })).toBeTruthy();
    // `queryByText` returns null for a missing element, where `getByText` would throw.
    expect(screen.queryByText('加载中...')).toBeNull();
  });

  // The markers are matched as case-sensitive substrings: "connection error", with its blank,
  // contains none of them and goes to the general builder.
  it.each([
    { text: 'DioException [connectionError]: refused', network: true },
    { text: 'The network is not working, please check', network: true },
    { text: 'HandshakeException: badCertificate error', network: true },
    { text: 'connection error', network: false },
  ])('sends "$text" through the network builder: $network', ({ text, network }) => {
    // Each builder adds its own label, so the rendered text tells which of the two was chosen.
    PlenxRegister._defaultNetWorkErrorBuilder = (m) => <p>network: {m}</p>;
    PlenxRegister._defaultErrorBuilder = (m) => <p>other: {m}</p>;
    view(asyncError(new Error(text)));
    expect(screen.getByText(`${network ? 'network' : 'other'}: ${text}`)).toBeTruthy();
  });

  it.each([
    { learningMachine: true, size: '24px' },
    { learningMachine: false, size: '16px' },
  ])('draws the default texts black at $size when learning machine is $learningMachine', (c) => {
    PlenxSystemInfo.isLearningMachine = c.learningMachine;
    view(asyncError(new Error('')));
    const text = screen.getByText('未知错误');
    expect(text.style.fontSize).toBe(c.size);
    expect(text.style.color).toBe('rgb(0, 0, 0)');
  });
});

describe('the error view', () => {
  // Renders an error, taps it and returns what the clipboard then holds. `userEvent.setup()` comes
  // first because it installs the clipboard that the next line fills; the known text makes
  // "nothing copied" visible.
  async function tapError(
    value: AsyncValue<unknown>,
    taps: 'single' | 'double',
    builder?: (e: unknown) => ReactNode,
  ) {
    const user = userEvent.setup();
    await navigator.clipboard.writeText('untouched');
    render(<AsyncValueExtension value={value} dataBuilder={() => null} errorBuilder={builder} />);
    // The pattern matches both the bare message and the "Error: …" form that `String(e)` gives in
    // the custom builder.
    const target = screen.getByText(/connectionError/);
    // The view counts click events: the first is remembered, and the second copies if it comes
    // within 350 ms.
    if (taps === 'double') await user.dblClick(target);
    else await user.click(target);
    return navigator.clipboard.readText();
  }

  const failure = new Error('connectionError: refused');

  // The view wraps a custom builder and the default one in different elements, so the tap handler
  // is checked on both.
  it.each([
    { builder: 'the network builder', errorBuilder: undefined },
    { builder: 'its own builder', errorBuilder: (e: unknown) => <span>{String(e)}</span> },
  ])('copies the error with its stack trace on a double tap through $builder', async ({ errorBuilder }) => {
    const copied = await tapError(asyncError(failure), 'double', errorBuilder);
    // The copied text starts from the bare message even when the builder displays "Error:
    // connectionError: refused".
    expect(copied).toBe(`error:connectionError: refused stackTrace:${failure.stack}`);
  });

  it('copies nothing on a single tap', async () => {
    expect(await tapError(asyncError(failure), 'single')).toBe('untouched');
  });

  it('ignores a refused clipboard write', async () => {
    const user = userEvent.setup();
    // Spied on after `setup()`, which replaces the clipboard object. The view does not await the
    // copy, so an uncaught rejection would surface as an unhandled one.
    const refused = vi
      .spyOn(navigator.clipboard, 'writeText')
      .mockRejectedValue(new DOMException('denied', 'NotAllowedError'));
    render(<AsyncValueExtension value={asyncError('connectionError')} dataBuilder={() => null} />);
    await user.dblClick(screen.getByText('connectionError'));
    expect(refused).toHaveBeenCalledOnce();
    expect(screen.getByText('connectionError')).toBeTruthy();
  });
});

describe('AppErrorScaffold', () => {
  // The first message holds no network marker and the second holds "connectionError", so both
  // default builders are drawn under the title bar.
  it.each([
    ['a service failure', new Error('500 load Internal Server Error'), '货源详情'],
    ['a network failure, without a title', new Error('-8 by-type connectionError'), undefined],
  ])('keeps the title bar and its back arrow over %s', (_name, error, title) => {
    render(
      <>
        {whenExtension(asyncError(error), () => null, {
          errorBuilder: (e) => <AppErrorScaffold title={title} error={e} />,
        })}
      </>,
    );
    expect(screen.getByText(error.message)).toBeTruthy();
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
    if (title) expect(screen.getByRole('heading', { name: title })).toBeTruthy();
  });
});
