// The attempt loop's numbers: how many tries, how long each may take, how long to wait between.

export const MAX_ATTEMPTS = 5;
/** Between a successful start and the seek to a resume position. */
export const SETTLE_DELAY_MS = 1000;

const LIVE_TIMEOUTS_S = [30, 35, 40, 45, 50];
const VOD_TIMEOUTS_S = [25, 30, 35, 40, 45];
/** Indexed by the attempt number after it was increased (1 to 4). */
const RETRY_DELAYS_S = [3, 3, 5, 8, 12];

/** Time limit of the zero-based attempt `retryCount`, in ms. */
export function calculateTimeoutDuration(retryCount: number, isLive: boolean): number {
  const table = isLive ? LIVE_TIMEOUTS_S : VOD_TIMEOUTS_S;
  const seconds =
    Number.isInteger(retryCount) && retryCount >= 0 && retryCount < table.length
      ? table[retryCount]
      : table[0];
  return seconds * 1000;
}

/** Wait before the attempt numbered `retryCount` (already increased), in ms. */
export function calculateRetryDelay(retryCount: number): number {
  const seconds =
    Number.isInteger(retryCount) && retryCount >= 1 && retryCount < RETRY_DELAYS_S.length
      ? RETRY_DELAYS_S[retryCount]
      : 3;
  return seconds * 1000;
}
