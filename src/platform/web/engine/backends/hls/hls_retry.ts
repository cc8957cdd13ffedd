// How long hls.js keeps trying a playlist or a segment that fails before it gives up. Its defaults
// retry a segment for about half a minute, while the picture stands still without a word; the
// player reconnects a stream that gave up by itself, and says so. A single bad segment is still
// retried at once and within the margin a live stream keeps ahead.

const playlistPolicy = {
  default: {
    maxTimeToFirstByteMs: 8000,
    maxLoadTimeMs: 10_000,
    timeoutRetry: { maxNumRetry: 1, retryDelayMs: 0, maxRetryDelayMs: 0 },
    errorRetry: { maxNumRetry: 2, retryDelayMs: 500, maxRetryDelayMs: 2000 },
  },
};

const fragmentPolicy = {
  default: {
    maxTimeToFirstByteMs: 8000,
    maxLoadTimeMs: 60_000,
    timeoutRetry: { maxNumRetry: 2, retryDelayMs: 0, maxRetryDelayMs: 0 },
    errorRetry: { maxNumRetry: 3, retryDelayMs: 250, maxRetryDelayMs: 2000 },
  },
};

export const hlsRetryConfig = {
  manifestLoadPolicy: playlistPolicy,
  playlistLoadPolicy: playlistPolicy,
  fragLoadPolicy: fragmentPolicy,
} as const;
