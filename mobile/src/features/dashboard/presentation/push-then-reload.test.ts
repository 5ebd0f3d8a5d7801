/*
 * Checks when pushThenReload reloads: as soon as the push ends in whatever way, or at the cap if
 * it does not end. Fake timers let the cap be reached without real waiting.
 */
import { pushThenReload, REFRESH_PUSH_WAIT_MS } from './push-then-reload';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('pushThenReload', () => {
  // The clock is not advanced in these cases, so waiting for the cap would hang the test. The
  // third push throws synchronously, before any promise exists.
  it.each<[string, () => Promise<void>]>([
    ['succeeds', () => Promise.resolve()],
    ['fails', () => Promise.reject(new Error('database locked'))],
    [
      'throws before starting',
      () => {
        throw new Error('no controller');
      },
    ],
  ])('reloads once the push %s, without waiting for the cap', async (_case, push) => {
    const reload = jest.fn();
    await pushThenReload(push, reload);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('reloads and resolves after the cap when the push never ends', async () => {
    const reload = jest.fn();
    let done = false;
    const refreshing = pushThenReload(() => new Promise<void>(() => {}), reload).then(() => {
      done = true;
    });
    // One millisecond short of the cap nothing has happened; the next one triggers the reload and
    // the resolve.
    await jest.advanceTimersByTimeAsync(REFRESH_PUSH_WAIT_MS - 1);
    expect([done, reload.mock.calls.length]).toEqual([false, 0]);
    await jest.advanceTimersByTimeAsync(1);
    await refreshing;
    expect([done, reload.mock.calls.length]).toEqual([true, 1]);
  });

  // The shared order array shows that the reload follows the push, which separate call counts
  // could not.
  it('waits for a slow push that ends within the cap before reloading', async () => {
    const order: string[] = [];
    const push = () =>
      new Promise<void>((resolve) =>
        setTimeout(() => {
          order.push('pushed');
          resolve();
        }, 1_000),
      );
    const refreshing = pushThenReload(push, () => order.push('reloaded'));
    await jest.advanceTimersByTimeAsync(1_000);
    await refreshing;
    expect(order).toEqual(['pushed', 'reloaded']);
  });
});
