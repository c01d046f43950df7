/*
 * Exercises `useResource` mostly with loads the test answers by hand, in whatever order a case
 * needs. Rendering the hook with a key starts a load, and a new key or a call to `reload` starts
 * another; the test then settles them one at a time and reads `value`, `loading`, `error` and
 * `keptAt`. The common rule is that the latest load decides what is shown, while an overtaken or
 * failed one leaves the value in place. Entries in `pending` follow the order in which the loads
 * started, so a test can address them by index.
 */
import { act, renderHook } from '@testing-library/react-native';
import { createElement, type ReactNode } from 'react';

import { ApiException } from '../../core/api-client';
import type { AppState } from '../../services/app-state';
import { deferred } from '../../test-support/timing';
import { AppStateProvider } from './use-app-state';
import { useResource, type ResourceKey } from './use-resource';

/**
 * Waits one timer turn inside `act`, so promise callbacks already queued, and the state updates
 * they cause, are applied before the next assertion.
 */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/** Each load of a key waits for the test to answer it. */
function loads() {
  const pending: { key: unknown; answer: ReturnType<typeof deferred<object>> }[] = [];
  const load = (key: unknown) => {
    const answer = deferred<object>();
    pending.push({ key, answer });
    return answer.promise;
  };
  return { pending, load };
}

it.each([
  {
    name: 'an older key answering after the newer one',
    steps: async (
      p: ReturnType<typeof loads>['pending'],
      rerender: (k: ResourceKey | null) => void,
    ) => {
      // Key 1 is still unanswered here, so its load is overtaken rather than finished; `p[1]`
      // exists only once this rerender has run.
      rerender(2);
      await act(async () => p[1]!.answer.resolve({ title: 'hai' }));
      await act(async () => p[0]!.answer.resolve({ title: 'một' }));
    },
  },
  {
    name: 'an older key answering before the newer one',
    steps: async (
      p: ReturnType<typeof loads>['pending'],
      rerender: (k: ResourceKey | null) => void,
    ) => {
      rerender(2);
      // This answer arrives while key 2 is still loading. The assertions look at the end state
      // only, where the value must belong to key 2.
      await act(async () => p[0]!.answer.resolve({ title: 'một' }));
      await act(async () => p[1]!.answer.resolve({ title: 'hai' }));
    },
  },
])('keeps only the newest answer: $name', async ({ steps }) => {
  const { pending, load } = loads();
  const { result, rerender } = renderHook(
    ({ id }: { id: ResourceKey | null }) => useResource(id, load),
    {
      initialProps: { id: 1 as ResourceKey | null },
    },
  );
  expect(result.current.loading).toBe(true);
  await steps(pending, (id) => rerender({ id }));
  expect(result.current.value).toEqual({ title: 'hai' });
  expect(result.current.loading).toBe(false);
  // One load per key: neither the rerender nor the answers caused a repeat.
  expect(pending.map((p) => p.key)).toEqual([1, 2]);
});

it('a reload that a newer reload overtook settles on nothing and changes nothing', async () => {
  const { pending, load } = loads();
  const { result } = renderHook(() => useResource('k', load));
  let first: Promise<object | undefined> = Promise.resolve(undefined);
  // The block body returns nothing, so `act` stays synchronous. Returning the reload's promise
  // would make `act` wait for an answer that is given only further down.
  act(() => {
    first = result.current.reload();
  });
  act(() => void result.current.reload());
  // Index 0 is the load from mounting, 1 the first reload and 2 the second. They are answered
  // newest first, so both later answers get the chance to overwrite `newest`.
  await act(async () => pending[2]!.answer.resolve({ v: 'newest' }));
  await act(async () => pending[1]!.answer.resolve({ v: 'overtaken' }));
  await act(async () => pending[0]!.answer.resolve({ v: 'first' }));
  expect(await first).toBeUndefined();
  expect(result.current.value).toEqual({ v: 'newest' });
});

it('draws a first load twice: loading, then its answer', async () => {
  const { pending, load } = loads();
  let draws = 0;
  const { result } = renderHook(() => {
    draws += 1;
    return useResource(1, load);
  });
  await flush();
  await act(async () => pending[0]!.answer.resolve({ title: 'một' }));
  expect(result.current).toMatchObject({ loading: false, value: { title: 'một' } });
  // Two draws mean that `loading` is already true in the first render, not switched on by an
  // effect, and that the value and the end of loading arrive in one update. Doing either
  // separately would add a draw.
  expect(draws).toBe(2);
});

it('sets nothing once unmounted', async () => {
  const { pending, load } = loads();
  // React reports its complaints through `console.error`, so the spy is in place before the hook
  // renders. It is restored at the end so that it does not carry over into later tests.
  const errors = jest.spyOn(console, 'error');
  const { result, unmount } = renderHook(() => useResource(1, load));
  unmount();
  await act(async () => pending[0]!.answer.resolve({ title: 'muộn' }));
  expect(result.current.value).toBeUndefined();
  expect(errors).not.toHaveBeenCalled();
  errors.mockRestore();
});

it.each([
  {
    name: 'a server message',
    error: new ApiException('Truyện không tồn tại', 404),
    text: 'Truyện không tồn tại',
  },
  {
    name: 'a lost connection',
    error: new TypeError('Network request failed'),
    text: 'Mất kết nối Tàng Kinh Các',
  },
])('a failure reads as its text, keeping the last value: $name', async ({ error, text }) => {
  const { pending, load } = loads();
  const { result } = renderHook(() => useResource(1, load));
  await act(async () => pending[0]!.answer.resolve({ title: 'cũ' }));
  // Starts as an object, so the later check for undefined can pass only with the promise that
  // `reload` returned.
  let reloaded: Promise<object | undefined> = Promise.resolve({});
  act(() => {
    reloaded = result.current.reload();
  });
  expect(result.current).toMatchObject({ loading: true, error: null });
  await act(async () => pending[1]!.answer.reject(error));
  // A failed reload resolves with undefined instead of rejecting, so its caller needs no catch;
  // the failure is told through `error`.
  expect(await reloaded).toBeUndefined();
  expect(result.current).toMatchObject({ loading: false, value: { title: 'cũ' }, error: text });
});

it('gives a kept copy its age and a live answer none', async () => {
  const copy = { title: 'bản lưu' };
  const live = { title: 'bản mới' };
  // `keptAt` recognises the copy by identity, so the lookup must use the very object that `load`
  // returned; a clone would get no age. The stub has neither `subscribe` nor `version`, so it
  // suits only a hook that reads the context without listening for changes.
  const app = {
    kept: { keptAt: (value: object) => (value === copy ? 1_700_000_000_000 : undefined) },
  };
  const wrapper = ({ children }: { children: ReactNode }) =>
    createElement(AppStateProvider, { value: app as unknown as AppState }, children);
  // The load reads this variable when it is called, so reassigning it before `reload` turns the
  // next answer from the kept copy into the live one.
  let next: object = copy;
  const { result } = renderHook(() => useResource(1, async () => next), { wrapper });
  await flush();
  expect(result.current.keptAt).toBe(1_700_000_000_000);
  next = live;
  await act(async () => void (await result.current.reload()));
  expect(result.current).toMatchObject({ value: live, keptAt: undefined });
});

it('reads nothing for a null key', async () => {
  const load = jest.fn(async () => ({}));
  const { result } = renderHook(() => useResource(null, load));
  // Gives a load started from an effect time to show up before the check that there was none.
  await flush();
  expect(load).not.toHaveBeenCalled();
  expect(result.current).toMatchObject({ loading: false, value: undefined, error: null });
});

it('with keepAcrossKeys shows the old key’s value until the new key answers, also after a failure', async () => {
  const { pending, load } = loads();
  const { result, rerender } = renderHook(
    ({ day }: { day: string }) => useResource(day, load, { keepAcrossKeys: true }),
    { initialProps: { day: '2025-05-01' } },
  );
  await act(async () => pending[0]!.answer.resolve({ rows: 1 }));
  rerender({ day: '2025-05-02' });
  expect(result.current).toMatchObject({ loading: true, value: { rows: 1 } });
  // The failed key has no value of its own, so the rows of 2025-05-01 stay beside the error. They
  // belong to a day other than the current key until the third load replaces them.
  await act(async () => pending[1]!.answer.reject(new ApiException('Lỗi', 500)));
  expect(result.current).toMatchObject({ loading: false, value: { rows: 1 }, error: 'Lỗi' });
  rerender({ day: '2025-05-03' });
  await act(async () => pending[2]!.answer.resolve({ rows: 3 }));
  expect(result.current.value).toEqual({ rows: 3 });
});
