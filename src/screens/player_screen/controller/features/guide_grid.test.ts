/*
 * Exercises the guide grid and the archive playback it starts through a whole player screen, with
 * a fake service, fake video and fake timers set to T0. Each test opens a screen, sends remote
 * keys, advances the clock so pending loads and waits finish, then reads the screen state and the
 * address of the last video created. Those addresses carry the start time and length of an archive
 * request, so the arithmetic can be checked from them. Programme times are minutes relative to T0,
 * with negative values in the past.
 */
import { describe, expect, it } from 'vitest';
import { Channel } from '../../../../models/playlist_models';
import { fail, succeed, type FakeVideoBehaviour } from '../../../../platform/memory/fake_video';
import type { RemoteKey } from '../../../../platform/ports';
import { catchupStartText } from '../../../../services/catchup';
import {
  advance,
  category,
  fakeTimersPerTest,
  FakePlaylistService,
  startedHarness,
  type Harness,
} from '../test_support';
import { ARCHIVE_GONE_MESSAGE, CATCHUP_SEEK_WAIT_MS } from './catchup';
import { GRID_NUMBER_WAIT_MS, programmeActions } from './guide_grid';

const MINUTE = 60_000;
// 20:00 UTC; the panel's clock runs three hours behind (São Paulo).
const T0 = Date.UTC(2026, 2, 1, 20, 0);
const ZONE = 'America/Sao_Paulo';

/**
 * Three archive days decide both how far back the grid reaches and which past programmes can be
 * played.
 */
const archive = new Channel({
  id: '1',
  name: 'Com Arquivo',
  streamId: '1',
  num: '1',
  epgChannelId: 'um.br',
  tvArchive: true,
  tvArchiveDuration: 3,
});
const plain = new Channel({ id: '2', name: 'Sem Arquivo', streamId: '2', num: '2', epgChannelId: 'dois.br' });
/**
 * Its guide key appears nowhere in the test document, so it is the uncovered channel. Its number,
 * 7, differs from its row index, 2, so a jump by number cannot pass by mistaking one for the
 * other.
 */
const unguided = new Channel({ id: '3', name: 'Sem Guia', streamId: '3', num: '7', epgChannelId: 'nada.br' });

/**
 * Minutes from T0 as fourteen UTC digits: 0 gives 2026-03-01T20:00:00.000Z, which is stripped of
 * separators and cut to 20260301200000.
 */
const xmltvTime = (min: number) =>
  new Date(T0 + min * MINUTE).toISOString().replace(/[-:T]/g, '').slice(0, 14);
/**
 * Start names its offset and stop does not, so the expected lengths hold only if a time without
 * offset is read as UTC. Titles go in unescaped and must hold no XML special characters.
 */
const programme = (key: string, title: string, from: number, to: number) =>
  `<programme start="${xmltvTime(from)} +0000" stop="${xmltvTime(to)}" channel="${key}"><title>${title}</title></programme>`;

/** The panel's catch-up answers, with the zone it names. */
class ArchivePanel extends FakePlaylistService {
  async serverTimeZone(): Promise<string | null> {
    return ZONE;
  }
  /**
   * Puts minutes and the zone's local start time into the address, where the tests can read them
   * back.
   */
  generateCatchupUrl(streamId: string, startMs: number, minutes: number, zone: string | null): string {
    return `http://provider.test:80/timeshift/user/s3cret/${minutes}/${catchupStartText(startMs, zone)}/${streamId}.ts`;
  }
}

/**
 * The service is filled before the harness starts, because the screen loads from it on start; the
 * 500 ms then let those loads finish. At T0 Jornal and Esporte are on air, Tarde and Madrugada are
 * over, Filme and Novela are still to come.
 */
async function openScreen(behaviour: FakeVideoBehaviour = succeed(0)): Promise<Harness> {
  const service = new ArchivePanel();
  service.categories = { live: [category('1')], movie: [], series: [] };
  service.all.live = [archive, plain, unguided];
  service.xmltv =
    `<?xml version="1.0" encoding="UTF-8"?><tv>` +
    [
      programme('um.br', 'Madrugada', -240, -180),
      programme('um.br', 'Tarde', -180, -30),
      programme('um.br', 'Jornal', -30, 30),
      programme('um.br', 'Filme', 30, 150),
      programme('dois.br', 'Esporte', -60, 60),
      programme('dois.br', 'Novela', 60, 120),
    ].join('') +
    `</tv>`;
  const h = await startedHarness({ service, behaviour });
  await advance(500);
  return h;
}

/**
 * Sends a full press, down and then up. Only the down event carries the repeat flag of a held key.
 */
const key = (h: Harness, name: RemoteKey, repeat = false) => {
  h.screen._onRemoteKey({ type: 'down', key: name, repeat });
  h.screen._onRemoteKey({ type: 'up', key: name, repeat: false });
};

/** What the focused cell of the grid shows. */
function focused(h: Harness): string | null {
  // The row indexes this array, so its order must match the live list given to the service.
  const grid = h.screen.state._guideGrid!;
  const channel = [archive, plain, unguided][grid.row];
  return grid.programmes.at(channel.id, grid.timeMs)?.title ?? null;
}

async function openGrid(h: Harness): Promise<void> {
  key(h, 'guide');
  const grid = h.screen.state._guideGrid!;
  // Nothing is rendered here, so the test itself reports the three rows and the full time range as
  // shown. The advance lets the answers arrive before a test reads cells.
  h.screen._guideGridShown(0, 3, grid.fromMs, grid.toMs);
  await advance(0);
}

fakeTimersPerTest(T0);

describe('what a programme offers', () => {
  // The programme's own archive flag stays false throughout, so the archive actions in the table
  // can come only from the channel's settings.
  const at = (from: number, to: number) => ({
    title: 'P',
    subTitle: null,
    description: null,
    category: null,
    icon: null,
    hasArchive: false,
    startMs: T0 + from * MINUTE,
    endMs: T0 + to * MINUTE,
  });
  // The two archive rows straddle the three-day limit: one starts 5 minutes inside it, the other
  // ends 5 minutes before it. A gap without a programme still offers live.
  it.each([
    ['on air, archive channel', archive, at(-10, 10), ['live', 'fromStart']],
    ['on air, no archive', plain, at(-10, 10), ['live']],
    ['later', archive, at(10, 40), ['live']],
    ['past, inside the archive', archive, at(-3 * 24 * 60 + 5, -3 * 24 * 60 + 60), ['archive']],
    ['past, beyond the archive days', archive, at(-3 * 24 * 60 - 60, -3 * 24 * 60 - 5), []],
    ['past, no archive', plain, at(-60, -10), []],
    ['no programme at that time', plain, null, ['live']],
  ] as const)('%s', (_, channel, p, actions) => {
    expect(programmeActions(channel, p, T0)).toEqual(actions);
  });
});

describe('the guide grid with the remote', () => {
  it('opens at now on the first channel, moves by programme and by channel, and Enter on air plays the channel', async () => {
    const h = await openScreen();
    await openGrid(h);
    const grid = h.screen.state._guideGrid!;
    // Three days of archive back, whole half hours.
    expect(grid.fromMs).toBe(T0 - 3 * 24 * 60 * MINUTE);
    expect(grid.row).toBe(0);
    expect(focused(h)).toBe('Jornal');

    key(h, 'right');
    expect(focused(h)).toBe('Filme');
    key(h, 'left');
    key(h, 'left');
    expect(focused(h)).toBe('Tarde');
    // Only Jornal and Filme follow Tarde, so a jump of three stops at the last programme.
    key(h, 'right', true); // held: three programmes at a time
    expect(focused(h)).toBe('Filme');
    // Back to Jornal first, whose half hour either side of T0 lies wholly inside Esporte; Filme
    // overlaps both programmes of the next channel.
    key(h, 'left');
    key(h, 'down'); // the same time on the next channel
    expect(focused(h)).toBe('Esporte');
    key(h, 'down');
    expect(h.screen.state._guideGrid!.programmes.uncovered('3')).toBe(true);
    key(h, 'up');

    // Focus navigation underneath does not move while the grid is open.
    expect(h.screen.state._focusArea).toBe(0);
    // This channel has no archive, so live is the only action and Enter plays at once instead of
    // offering a choice.
    key(h, 'select');
    await advance(2000);
    expect(h.screen.state._guideGrid).toBeNull();
    expect(h.video.last?.url).toBe('http://provider.test:80/live/user/s3cret/2');
    expect(h.screen.state._currentContentId).toBe('2');
    h.screen.dispose();
  });

  it('jumps to a typed channel number, says when there is none, and Back closes it', async () => {
    const h = await openScreen();
    await openGrid(h);
    key(h, '7');
    expect(h.screen.state._guideGrid!.typed).toBe('7');
    await advance(GRID_NUMBER_WAIT_MS);
    expect(h.screen.state._guideGrid!.row).toBe(2);
    // The notice names 9 and not 79, so the digits typed before were cleared by the first jump.
    key(h, '9');
    await advance(GRID_NUMBER_WAIT_MS);
    expect(h.ui.getSnapshot().notices.map((n) => n.message)).toContain('Canal 9 não encontrado');
    expect(h.screen.state._guideGrid!.row).toBe(2);
    key(h, 'back');
    expect(h.screen.state._guideGrid).toBeNull();
    h.screen.dispose();
  });
});

describe('catch-up', () => {
  it('plays a past programme from the archive in the panel zone, seeks with a new request, and keeps no resume point', async () => {
    const h = await openScreen();
    await openGrid(h);
    key(h, 'left');
    key(h, 'left');
    expect(focused(h)).toBe('Madrugada');
    // A single action, so the select below starts the archive directly.
    expect(h.screen._guideGridActions()).toEqual(['archive']);
    key(h, 'select');
    await advance(2000);
    // 16:00 UTC is 13:00 in São Paulo; 60 minutes and the margin.
    expect(h.video.last?.url).toBe('http://provider.test:80/timeshift/user/s3cret/65/2026-03-01:13-00/1.ts');
    expect(h.screen.state._catchup?.title).toBe('Madrugada');
    expect(h.screen.state._playback.kind).toBe('playing');

    h.video.last!.advance(5 * MINUTE);
    // Two presses add up to 60 s and are sent as one request once the seek wait has passed.
    key(h, 'fastForward');
    key(h, 'fastForward');
    await advance(CATCHUP_SEEK_WAIT_MS + 2000);
    // 5 min in, plus 60 s: a new request from 13:06, for the rest of the programme.
    expect(h.video.last?.url).toBe('http://provider.test:80/timeshift/user/s3cret/59/2026-03-01:13-06/1.ts');
    // The programme began at minute -240; 5 played and 1 skipped give -234. The 54 minutes left
    // plus the 5 of margin make the 59 requested.
    expect(h.screen.state._catchup?.requestStartMs).toBe(T0 - 234 * MINUTE);
    // A minute of playback covers many position save intervals, so a stray save would show up in
    // the preferences.
    await advance(60_000);
    expect(Object.keys(h.prefs.snapshot()).filter((k) => /continue|position/.test(k))).toEqual([]);

    h.screen._catchupToLive();
    await advance(2000);
    expect(h.screen.state._catchup).toBeNull();
    expect(h.video.last?.url).toBe('http://provider.test:80/live/user/s3cret/1');
    h.screen.dispose();
  });

  it('"Assistir do início" of the programme on air starts at its start', async () => {
    const h = await openScreen();
    await openGrid(h);
    // An archive channel on air has two actions, so Enter opens the choice with live, index 0,
    // focused; right moves to the start-over action.
    key(h, 'select');
    expect(h.screen.state._guideGrid!.action).toBe(0);
    key(h, 'right');
    key(h, 'select');
    await advance(2000);
    // Jornal began at 19:30 UTC, 16:30 in the panel's zone. The request covers its full 60 minutes
    // plus 5, although half of it has not aired yet.
    expect(h.video.last?.url).toBe('http://provider.test:80/timeshift/user/s3cret/65/2026-03-01:16-30/1.ts');
    expect(h.screen.state._catchup?.fromStartOfLive).toBe(true);
    h.screen.dispose();
  });

  it('a catch-up whose answer breaks goes on from where it was, and goes live when it keeps breaking', async () => {
    const h = await openScreen();
    await openGrid(h);
    key(h, 'left');
    key(h, 'left');
    key(h, 'select');
    await advance(2000);
    h.video.last!.advance(30 * MINUTE);
    h.video.last!.report({ errorDescription: 'a conexão caiu' });
    await advance(2000);
    // Resumes 30 minutes in, at 13:30 local time, asking for the remaining 30 minutes plus 5.
    expect(h.video.last?.url).toBe('http://provider.test:80/timeshift/user/s3cret/35/2026-03-01:13-30/1.ts');
    // The video does not advance between these breaks, so they count as repeated failures rather
    // than fresh ones after progress.
    for (let i = 0; i < 3; i++) {
      h.video.last!.report({ errorDescription: 'a conexão caiu' });
      await advance(2000);
    }
    expect(h.video.last?.url).toBe('http://provider.test:80/live/user/s3cret/1');
    expect(h.screen.state._catchup).toBeNull();
    h.screen.dispose();
  });

  it('an archive that does not answer says so after one attempt', async () => {
    // Every video opened fails here, so any retry would create another archive video and be
    // counted below.
    const h = await openScreen(fail('404'));
    await openGrid(h);
    key(h, 'left');
    key(h, 'select');
    await advance(1000);
    expect(h.ui.getSnapshot().notices.map((n) => n.message)).toContain(ARCHIVE_GONE_MESSAGE);
    // Two minutes leave room for a delayed retry or dialog, so the single attempt and the idle
    // state are shown to last.
    await advance(120_000);
    expect(h.video.created.filter((v) => v.url.includes('/timeshift/'))).toHaveLength(1);
    expect(h.ui.getSnapshot().dialogs).toEqual([]);
    expect(h.screen.state._playback.kind).toBe('idle');
    expect(h.screen.state._catchup).toBeNull();
    h.screen.dispose();
  });
});
