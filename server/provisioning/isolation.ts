// The player's page is cross-origin isolated, so it may share memory with its catalogue worker (a
// keystroke's answer drawn in the frame after it). `credentialless`, not `require-corp`: provider
// logos, streams and lists come from origins that send no Cross-Origin-Resource-Policy, and load
// as before, only without cookies. An engine without `credentialless` ignores it and the page stays
// as it was.
export const ISOLATION_HEADERS: Readonly<Record<string, string>> = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'credentialless',
};
