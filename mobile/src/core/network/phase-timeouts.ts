import axios, {
  AxiosError,
  getAdapter,
  type AxiosAdapter,
  type InternalAxiosRequestConfig,
} from 'axios';

export type HttpTimeouts = {
  /** Until the answer starts to arrive (counted again after each piece of an upload). */
  connectMs: number;
  /** Without any new data once the answer has started. */
  receiveMs: number;
};

function timeoutError(
  phase: 'connect' | 'receive',
  ms: number,
  config: InternalAxiosRequestConfig,
): AxiosError {
  return new AxiosError(`${phase} timeout of ${ms}ms exceeded`, AxiosError.ETIMEDOUT, config);
}

/**
 * Wraps the platform adapter (XHR on the phone and web, fetch in Node) with two time-outs, which
 * axios's single total `timeout` cannot express. Progress events mark the answer's arrival.
 */
export function withPhaseTimeouts(timeouts: HttpTimeouts): AxiosAdapter {
  return (config) => {
    const platformAdapter = getAdapter(axios.defaults.adapter, config);
    const abort = new AbortController();
    const callerSignal = config.signal as AbortSignal | undefined;
    const onCallerAbort = () => abort.abort();
    callerSignal?.addEventListener?.('abort', onCallerAbort);
    if (callerSignal?.aborted) abort.abort();

    return new Promise((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      let done = false;
      const arm = (phase: 'connect' | 'receive', ms: number) => {
        // Throttled progress events may still arrive after the answer is complete.
        if (done) return;
        if (timer !== undefined) clearTimeout(timer);
        timer = setTimeout(() => {
          settle();
          reject(timeoutError(phase, ms, config));
          abort.abort();
        }, ms);
      };
      const settle = () => {
        done = true;
        if (timer !== undefined) clearTimeout(timer);
        callerSignal?.removeEventListener?.('abort', onCallerAbort);
      };
      arm('connect', timeouts.connectMs);
      const { onDownloadProgress, onUploadProgress } = config;
      platformAdapter({
        ...config,
        timeout: 0,
        signal: abort.signal,
        // Only with a body: an upload listener alone changes how browsers send the request.
        onUploadProgress:
          config.data === undefined
            ? onUploadProgress
            : (event) => {
                arm('connect', timeouts.connectMs);
                onUploadProgress?.(event);
              },
        onDownloadProgress: (event) => {
          arm('receive', timeouts.receiveMs);
          onDownloadProgress?.(event);
        },
      }).then(
        (response) => {
          settle();
          resolve(response);
        },
        (error: unknown) => {
          settle();
          reject(error);
        },
      );
    });
  };
}
