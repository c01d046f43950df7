/*
 * Drives `useAction`, `ToggleQueue` and `useToggleAction` through presses whose answers the test
 * holds back, so the moments between sending and settling can be inspected. A fake request returns
 * a deferred promise, which the test resolves or rejects before it reads the busy flag, the
 * callbacks and, where it matters, the idempotency key. The hooks render without an
 * `AppStateProvider`, so their keys come from a bare `new ActionKey()`. Hook answers are settled
 * inside an awaited `act`, because the code that updates state runs only after the promise
 * settles.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ApiException } from '../../core/api-client';
import type { ActionAttempt } from '../../core/idempotency-key';
import { deferred } from '../../test-support/timing';
import { STAY_BUSY, ToggleQueue, useAction, useToggleAction } from './use-action';

describe('useAction', () => {
  function sender() {
    const sent: {
      attempt: ActionAttempt;
      amount: number;
      answer: ReturnType<typeof deferred<string>>;
    }[] = [];
    // Records are pushed synchronously in call order, so `sent[0]` can be read straight after the
    // first press, before any answer. The promise stays pending until the test settles it.
    const run = (attempt: ActionAttempt, amount: number) => {
      const answer = deferred<string>();
      sent.push({ attempt, amount, answer });
      return answer.promise;
    };
    return { sent, run };
  }

  it('is busy while its one request runs; a second press meanwhile sends nothing', async () => {
    const { sent, run } = sender();
    const done = jest.fn();
    const { result } = renderHook(() => useAction(run, { onDone: done }));
    act(() => void result.current.run(1));
    // The guard is the `running` ref, raised synchronously by the first press; this call returns
    // before it reaches `run`, so no second record appears in `sent`.
    act(() => void result.current.run(1));
    expect(result.current.busy).toBe(true);
    expect(sent).toHaveLength(1);
    await act(async () => sent[0]!.answer.resolve('xong'));
    expect(result.current.busy).toBe(false);
    expect(done).toHaveBeenCalledWith('xong', 1);
  });

  // Each case sends amount 2, fails it with `error`, then sends `again`. The key is tied to the
  // request text: `gift 101 2` repeated after a lost answer or a status of 0 gets its old key,
  // while a 402 is a definite answer and ends it. With `again` 5 the text becomes `gift 101 5`, so
  // the key differs although the first answer was lost too.
  it.each([
    {
      name: 'a lost answer keeps the key for the same intent',
      error: new TypeError('Failed to fetch'),
      again: 2,
      same: true,
    },
    {
      name: 'a time-out keeps the key',
      error: new ApiException('Hết thời gian', 0),
      again: 2,
      same: true,
    },
    {
      name: 'a server refusal starts a new key',
      error: new ApiException('Số dư không đủ', 402),
      again: 2,
      same: false,
    },
    {
      name: 'another body is another intent',
      error: new TypeError('Failed to fetch'),
      again: 5,
      same: false,
    },
  ])('$name', async ({ error, again, same }) => {
    const { sent, run } = sender();
    const failed = jest.fn();
    const { result } = renderHook(() =>
      useAction(run, { request: (amount) => `gift 101 ${amount}`, onError: failed }),
    );
    act(() => void result.current.run(2));
    await act(async () => sent[0]!.answer.reject(error));
    act(() => void result.current.run(again));
    expect(sent[1]!.attempt.key === sent[0]!.attempt.key).toBe(same);
    // `repeatsLost` moves together with the key: it is true only when the second attempt reuses a
    // key whose outcome is unknown.
    expect(sent[1]!.attempt.repeatsLost).toBe(same);
    expect(failed).toHaveBeenCalledWith(expect.any(String), error, 2);
  });

  it('a success after a lost answer ends that key', async () => {
    const { sent, run } = sender();
    const { result } = renderHook(() =>
      useAction(run, { request: () => 'buy 7', onError: () => {} }),
    );
    act(() => void result.current.run(1));
    await act(async () => sent[0]!.answer.reject(new TypeError('Failed to fetch')));
    act(() => void result.current.run(1));
    await act(async () => sent[1]!.answer.resolve('ok'));
    act(() => void result.current.run(1));
    // Run 1 loses its answer, run 2 reuses the key and succeeds, and run 3 asks for the same `buy
    // 7` yet gets a new key. The first entry compares the key with itself, so it is true by
    // construction.
    expect(sent.map((s) => s.attempt.key === sent[0]!.attempt.key)).toEqual([true, true, false]);
  });

  it('the error text is the one every screen shows', async () => {
    const { sent, run } = sender();
    const failed = jest.fn();
    const { result } = renderHook(() => useAction(run, { onError: failed }));
    act(() => void result.current.run(1));
    await act(async () => sent[0]!.answer.reject(new ApiException('Tàng Kinh Các đang bận', 500)));
    expect(failed).toHaveBeenCalledWith('Tàng Kinh Các đang bận', expect.any(ApiException), 1);
  });

  it('stays busy when its page is closing', async () => {
    const { sent, run } = sender();
    const { result } = renderHook(() => useAction(run, { onDone: () => STAY_BUSY }));
    act(() => void result.current.run(1));
    await act(async () => sent[0]!.answer.resolve('ok'));
    // `onDone` returned `STAY_BUSY`, so the `finally` step skipped both the decrement of `running`
    // and the reset of `busyWith`. This press therefore meets a count of 1 and is ignored.
    act(() => void result.current.run(1));
    expect([result.current.busy, sent.length]).toEqual([true, 1]);
  });

  it.each([
    { name: 'an answer', settle: (a: ReturnType<typeof deferred<string>>) => a.resolve('ok') },
    {
      name: 'a failure',
      settle: (a: ReturnType<typeof deferred<string>>) => a.reject(new Error('x')),
    },
  ])('tells nothing once unmounted: $name', async ({ settle }) => {
    const { sent, run } = sender();
    const done = jest.fn();
    const failed = jest.fn();
    const { result, unmount } = renderHook(() => useAction(run, { onDone: done, onError: failed }));
    act(() => void result.current.run(1));
    unmount();
    // With `shown` false and `outlivesScreen` not set, neither callback runs. The failure does not
    // surface as an unhandled rejection either, because an `onError` is given and the run then
    // returns instead of rethrowing.
    await act(async () => settle(sent[0]!.answer));
    expect([done.mock.calls.length, failed.mock.calls.length, result.current.isShown()]).toEqual([
      0,
      0,
      false,
    ]);
  });
});

describe('ToggleQueue', () => {
  it.each([
    {
      name: 'two taps asking the same',
      wishes: [true, true],
      answers: [true],
      sent: 1,
      settled: [true],
    },
    {
      name: 'a change of mind while in flight',
      wishes: [true, false],
      answers: [true, false],
      sent: 2,
      settled: [false],
    },
    {
      name: 'changed back before the answer',
      wishes: [true, false, true],
      answers: [true],
      sent: 1,
      settled: [true],
    },
    // The first answer is the server's word even when it is not what was asked (state unknown).
    {
      name: 'the server answering otherwise',
      wishes: [true],
      answers: [false],
      sent: 1,
      settled: [false],
    },
    { name: 'a wish equal to the known state', wishes: [false], answers: [], sent: 0, settled: [] },
  ])('$name', async ({ wishes, answers, sent, settled }) => {
    const gates: ReturnType<typeof deferred<boolean>>[] = [];
    const done: boolean[] = [];
    const queue = new ToggleQueue(
      () => {
        const gate = deferred<boolean>();
        gates.push(gate);
        return gate.promise;
      },
      (state) => done.push(state),
      () => {},
    );
    // The wishes are made in one synchronous pass with the known state false. The first one that
    // differs sends at once; those after it find a request in flight and only overwrite the stored
    // wish, so true, false, true leaves true waiting and needs no second request.
    const runs = wishes.map((wish) => queue.want(wish, false));
    for (const answer of answers) {
      // A timer turn lets the queue's promise callbacks finish, so a follow-up request has opened
      // its gate before the next answer is given. Without it the second answer would go to the
      // gate already resolved, and the follow-up would never end.
      await new Promise((resolve) => setTimeout(resolve, 0));
      gates[gates.length - 1]?.resolve(answer);
    }
    await Promise.all(runs);
    // `done` holds final states only: for true then false, the first answer true differs from the
    // waiting wish and is not reported, and just the second answer false is.
    expect({ sent: gates.length, done }).toEqual({ sent, done: settled });
    expect(queue.busy).toBe(false);
  });

  it('a failure drops the waiting wish and says so', async () => {
    const failed = jest.fn();
    const gate = deferred<boolean>();
    const send = jest.fn(() => gate.promise);
    const queue = new ToggleQueue(send, () => {}, failed);
    // The second wish equals the known state, but the in-flight check comes first, so it is stored
    // rather than dropped. The rejection then clears it without a second send. `want` passes the
    // error to `failed` and still resolves, which is why `Promise.all` does not throw.
    const runs = [queue.want(true, false), queue.want(false, false)];
    gate.reject(new Error('down'));
    await Promise.all(runs);
    expect([send.mock.calls.length, failed.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('useToggleAction', () => {
  it('shows the server state, busy while in flight, and repeats a lost flip with its key', async () => {
    const gates: { attempt: ActionAttempt; gate: ReturnType<typeof deferred<boolean>> }[] = [];
    const flip = (attempt: ActionAttempt) => {
      const gate = deferred<boolean>();
      gates.push({ attempt, gate });
      return gate.promise;
    };
    const done = jest.fn();
    const failed = jest.fn();
    const { result } = renderHook(() =>
      useToggleAction(flip, { request: 'follow 12', onDone: done, onError: failed }),
    );
    act(() => void result.current.wantFlip());
    // Both flips ask for the opposite of the last confirmed state, still false, so both ask for
    // true. The second is a repeated wish, not a flip back, and `state` stays false until the
    // server answers.
    act(() => void result.current.wantFlip());
    expect([result.current.busy, result.current.state, gates.length]).toEqual([true, false, 1]);
    await act(async () => gates[0]!.gate.reject(new TypeError('Failed to fetch')));
    expect([result.current.busy, failed.mock.calls[0][0]]).toEqual([
      false,
      'Mất kết nối Tàng Kinh Các',
    ]);
    act(() => void result.current.wantFlip());
    // The exact match holds because the toggle hands over the attempt as `keys.begin` returned it;
    // `useAction` would add `isShown`.
    expect(gates[1]!.attempt).toEqual({ key: gates[0]!.attempt.key, repeatsLost: true });
    await act(async () => gates[1]!.gate.resolve(true));
    expect([result.current.state, result.current.busy]).toEqual([true, false]);
    expect(done).toHaveBeenCalledWith(true);
  });
});
