/** Pull-to-refresh waits this long for the push at most, then reloads the list all the same. */
export const REFRESH_PUSH_WAIT_MS = 8_000;

/**
 * Pull-to-refresh: waits for the push (at most `waitMs`), then reloads. Resolves whatever the push
 * does (succeeds, fails, throws at once or never ends), so the spinner always stops.
 */
export async function pushThenReload(
  push: () => Promise<void>,
  reload: () => void,
  waitMs = REFRESH_PUSH_WAIT_MS,
): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cap = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, waitMs);
  });
  try {
    const pushed = Promise.resolve()
      .then(push)
      .catch(() => undefined);
    await Promise.race([pushed, cap]);
  } finally {
    clearTimeout(timer);
    reload();
  }
}
