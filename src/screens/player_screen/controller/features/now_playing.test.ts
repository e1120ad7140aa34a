/*
 * Checks the info bar's second line from end to end: a fake catalogue feeds a started screen, an
 * entry is tapped as a user would, and the line is read before, during and after playback. The
 * expected texts depend on catalogue order, since each case picks its entry by tab and index. A
 * separate table checks the length formatter directly, without a screen.
 */
import { describe, expect, it } from 'vitest';
import { EpgProgram, Episode } from '../../../../models/playlist_models';
import { succeed } from '../../../../platform/memory/fake_video';
import { lengthText } from './now_playing';
import {
  FakePlaylistService,
  advance,
  category,
  channel,
  flush,
  movie,
  series,
  startedHarness,
  type Harness,
  fakeTimersPerTest,
} from '../test_support';

const T0 = new Date('2026-03-01T20:00:00').getTime();
const MINUTE = 60_000;

function catalogue(): FakePlaylistService {
  const service = new FakePlaylistService();
  service.categories = {
    live: [category('1')],
    movie: [category('m', 'movie')],
    series: [category('s', 'series')],
  };
  service.all.live = [channel('10', 'Canal Dez'), channel('20', 'Sem Guia')];
  // Runs from ten minutes before T0 to twenty after, so it is on air at T0; channel 20 gets no
  // guide and falls back to "Ao Vivo".
  service.guides['10'] = [
    new EpgProgram({
      title: 'Jornal da Noite',
      channelId: '10',
      startTime: new Date(T0 - 10 * MINUTE),
      endTime: new Date(T0 + 20 * MINUTE),
    }),
  ];
  service.all.movie = [
    movie('500', 'Filme Completo', { year: '2020', rating: '7.5', duration: '95' }),
    movie('501', 'Filme Sem Nota', { year: '2019', rating: '0', duration: '01:30:00' }),
  ];
  service.all.series = [series('77', 'Série Setenta')];
  service.episodes['77'] = [
    new Episode({
      id: 'e2',
      title: 'O Retorno',
      season: '1',
      episode: '2',
      streamId: 'http://p/series/u/s3cret/2.mp4',
    }),
  ];
  return service;
}

fakeTimersPerTest(T0);

async function play(h: Harness, tab: number, index: number): Promise<void> {
  h.screen._onTabChanged(tab);
  await flush();
  h.screen._handleItemTap(index);
  await flush();
  // Tapping a series opens its dialog instead of playing, so an episode must be chosen; the flush
  // before this lets the dialog's episodes load.
  if (tab === 2) h.screen._chooseEpisode(h.screen.state._seriesDialog!.episodesBySeason['1'][0]);
  await advance(1500);
}

describe('the line under the video says what plays', () => {
  it.each([
    { what: 'a channel: its programme on air', tab: 0, index: 0, line: 'Jornal da Noite' },
    { what: 'a channel without a guide', tab: 0, index: 1, line: 'Ao Vivo' },
    { what: 'a film: year, rating and length', tab: 1, index: 0, line: '2020 · ★ 7.5 · 1h 35min' },
    { what: 'a film rated 0, its length as a clock', tab: 1, index: 1, line: '2019 · 1h 30min' },
    {
      what: 'an episode: season, number and title',
      tab: 2,
      index: 0,
      line: 'Temporada 1 · Episódio 2 · O Retorno',
    },
  ])('$what', async ({ tab, index, line }) => {
    const h = await startedHarness({ service: catalogue(), behaviour: succeed(3_600_000) });
    expect(h.screen._getInfoSubtitle()).toBe('Selecione um conteúdo para reproduzir');
    await play(h, tab, index);
    expect(h.screen.state._playback.kind).toBe('playing');
    expect(h.screen._getInfoSubtitle()).toBe(line);
    await h.screen._stopPlayer();
    // Stopping clears both now-playing fields, so the line falls back to the current description.
    expect(h.screen._getInfoSubtitle()).toBe('Selecione um conteúdo para reproduzir');
  });

  // Clock seconds are dropped (00:42:10 gives 42min), zero gives null, and text in neither form
  // comes back unchanged.
  it.each([
    ['45', '45min'],
    ['120', '2h'],
    ['00:42:10', '42min'],
    ['2:05:00', '2h 5min'],
    ['0', null],
    ['1h 40m', '1h 40m'],
  ])('reads a length of %s as %s', (duration, text) => {
    expect(lengthText(duration)).toBe(text);
  });
});
