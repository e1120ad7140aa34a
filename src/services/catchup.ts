// Catch-up of a channel's archive: panels serve a past programme at
// /timeshift/{user}/{password}/{minutes}/{YYYY-MM-DD:HH-MM}/{streamId}.ts, the start written as the
// wall-clock time of the zone their server_info names (UTC when it names none).

/** Minutes asked beyond the programme's end, so a late-running programme is not cut. */
export const CATCHUP_MARGIN_MINUTES = 5;

/** The zone as Intl knows it, or UTC for none or one it does not know. */
export function catchupTimeZone(zone: string | null | undefined): string {
  const name = (zone ?? '').trim();
  if (name === '') return 'UTC';
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone;
  } catch {
    return 'UTC';
  }
}

/** "YYYY-MM-DD:HH-MM" of the instant in the zone. */
export function catchupStartText(startMs: number, zone: string | null | undefined): string {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: catchupTimeZone(zone),
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(startMs));
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '00';
  return `${part('year')}-${part('month')}-${part('day')}:${part('hour')}-${part('minute')}`;
}

/** Whole minutes from `fromMs` to the programme's end, plus the margin; at least one. */
export function catchupMinutes(fromMs: number, endMs: number): number {
  return Math.max(1, Math.ceil((endMs - fromMs) / 60_000)) + CATCHUP_MARGIN_MINUTES;
}

/** The start a request can name: the minute it falls in (the URL has no seconds). */
export function catchupMinuteStart(ms: number): number {
  return Math.floor(ms / 60_000) * 60_000;
}
