/*
 * Follows the XMLTV guide from a single date text to the answer a screen receives. `storeOf`
 * pushes a document through XmltvReader into a GuideBuilder and returns the finished GuideStore,
 * which the matching and window tests then query. The `xmltv.php` tests fetch small documents
 * through XtreamService from the fake provider, to check decoding and the request. The last test
 * puts CatalogueGuide over an in-memory source and cache, and plays two starts of the program in a
 * row.
 */
import { describe, expect, it } from 'vitest';
import { fakeProviderPerFile, textReply, type Reply } from '../testing/fake_provider';
import { XtreamService } from '../xtream_service';
import { CatalogueGuide, type GuideSaving } from './catalogue_guide';
import { GuideBuilder, GuideStore, type SavedGuide } from './guide_store';
import { XmltvReader, xmltvSeconds } from './xmltv_reader';

/**
 * Epoch seconds of 20:00 UTC on 1 January 2024, the moment most sample times are written around.
 * Store queries and results use milliseconds, hence the factors of 1000 further down.
 */
const T0 = Date.UTC(2024, 0, 1, 20, 0, 0) / 1000;

describe('xmltvSeconds', () => {
  // A time without an offset is read as UTC. An offset is taken away to reach UTC: 20:00 +0300 is
  // 17:00 UTC, three hours before T0, and -0130 lands 90 minutes after it. Thirteen digits, a
  // letter O among the digits or a zone name give NaN.
  it.each([
    ['20240101200000', T0],
    ['20240101200000 +0000', T0],
    ['20240101200000 +0300', T0 - 3 * 3600],
    ['20240101200000 -0130', T0 + 90 * 60],
    ['20240101200000 -03:00', T0 + 3 * 3600],
    ['20240101200000+0100', T0 - 3600],
    ['2024010120000', Number.NaN],
    ['2024O101200000', Number.NaN],
    ['20240101200000 BRT', Number.NaN],
  ])('%s', (text, seconds) => {
    // `toBe` compares with Object.is, so an expected NaN matches a NaN result, which `===` would
    // not.
    expect(xmltvSeconds(text)).toBe(seconds);
  });
});

/**
 * The oddities are deliberate: AMC.br lists its later programme first, 1042 uses CDATA and times
 * without an offset, and bis has one bad start, one missing title and one entity that XML does not
 * define. Changing a programme here shifts the expectations of several tests.
 */
const DOC = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE tv SYSTEM "xmltv.dtd">
<tv generator-info-name="x">
  <channel id="AMC.br"><display-name lang="pt">AMC</display-name><display-name>AMC HD</display-name></channel>
  <channel id="1042"><display-name>Por Número</display-name></channel>
  <channel id="bis"><display-name>BIS &amp; Música</display-name></channel>
  <programme start="20240101210000 +0000" stop="20240101220000 +0000" channel="AMC.br"><title lang="pt">Depois</title></programme>
  <programme start="20240101200000 +0000" stop="20240101210000 +0000" channel="AMC.br" catchup="1">
    <title lang="pt">Filme &quot;Um&quot;</title><title lang="en">Movie One</title>
    <sub-title>Parte 1</sub-title><desc>Ação &amp; aventura – ‘clássico’</desc>
    <category>Filmes</category><category>Ação</category><icon src="http://img/1.png"/>
  </programme>
  <programme start="20240101200000" stop="20240101203000" channel="1042"><title><![CDATA[Jornal <24h>]]></title></programme>
  <programme start="20240101200000 -0300" stop="20240101210000 -0300" channel="bis"><title>Palco &amp; Show</title></programme>
  <programme start="bad" stop="20240101210000" channel="bis"><title>Sem início</title></programme>
  <programme start="20240101200000" stop="20240101210000" channel="bis"></programme>
  <programme start="20240101200000" stop="20240101210000" channel="bis"><title>Entidade &nbsp; estranha</title></programme>
</tv>`;

/**
 * `finish` has to come after `reader.end()`, because it sorts what the builder has received by
 * then.
 */
function storeOf(text: string, piece: number): { store: GuideStore; reader: XmltvReader } {
  const builder = new GuideBuilder();
  const reader = new XmltvReader(builder);
  for (let i = 0; i < text.length; i += piece) reader.write(text.slice(i, i + piece));
  reader.end();
  return { store: builder.finish(1_000), reader };
}

/**
 * The default window reaches from 1970 to 4e12 ms, in the year 2096, so it takes in every
 * programme of the sample.
 */
const titles = (store: GuideStore, key: Parameters<GuideStore['programmesOf']>[0], from = 0, to = 4e12) =>
  store.programmesOf(key, from, to).map((p) => p.title);

describe('the whole XMLTV guide', () => {
  // Pieces of one character split every tag and entity, while 100,000 exceeds the document and
  // delivers it whole.
  it.each([1, 7, 64, 100_000])(
    'reads the same programmes whatever pieces the text arrives in (%i characters)',
    (piece) => {
      const { store, reader } = storeOf(DOC, piece);
      expect(store.channels).toBe(3);
      // The unknown entity is one malformed part read past, not a lost guide.
      expect(reader.errors).toBeGreaterThan(0);
      // The film is second in the document but first here, because `finish` sorts by start. Of its
      // two titles and two categories the first of each is kept, and `catchup="1"` becomes
      // `hasArchive`.
      const [first, second] = store.programmesOf({ id: 'c1', epgChannelId: 'AMC.br' }, 0, 4e12);
      expect(first).toEqual({
        title: 'Filme "Um"',
        subTitle: 'Parte 1',
        description: 'Ação & aventura – ‘clássico’',
        category: 'Filmes',
        icon: 'http://img/1.png',
        startMs: T0 * 1000,
        endMs: (T0 + 3600) * 1000,
        hasArchive: true,
      });
      expect(second.title).toBe('Depois');
      expect(titles(store, { id: 'c2', streamId: '1042' })).toEqual(['Jornal <24h>']);
      // Sorted by start; a programme without a usable start or title is left out.
      const bis = store.programmesOf({ id: 'c3', name: ' bis & música ' }, 0, 4e12);
      // Titles are cut to 8 characters so that the test does not depend on what remains of the
      // unknown entity. Palco starts at 20:00 -0300, which is 23:00 UTC, hence the three hours.
      expect(bis.map((p) => [p.title.slice(0, 8), p.startMs])).toEqual([
        ['Entidade', T0 * 1000],
        ['Palco & ', (T0 + 3 * 3600) * 1000],
      ]);
    },
  );

  // The last row finds nothing: "AMC" is not a guide id, and "AMC HD" is a second display name, of
  // which the builder keeps only the first. The first title of an empty list is then undefined.
  it.each([
    [
      'by epg_channel_id first',
      { id: 'x', epgChannelId: 'AMC.br', streamId: '1042', name: 'BIS & Música' },
      'Filme "Um"',
    ],
    [
      'by stream id when the key is unknown',
      { id: 'x', epgChannelId: 'outro', streamId: '1042' },
      'Jornal <24h>',
    ],
    ['by display name last', { id: 'x', streamId: '9', name: 'AMC' }, 'Filme "Um"'],
    ['not at all', { id: 'x', epgChannelId: 'AMC', name: 'AMC HD' }, undefined],
  ])('matches a channel %s', (_name, key, title) => {
    const { store } = storeOf(DOC, 100_000);
    expect(titles(store, key)[0]).toBe(title);
  });

  it('answers the programmes that overlap a window, and the same from its saved form', () => {
    const { store } = storeOf(DOC, 100_000);
    const key = { id: 'c1', epgChannelId: 'AMC.br' };
    const at = (s: number) => (T0 + s) * 1000;
    // The window is half open. The film ends at second 3600, so a window opening there leaves it
    // out, while one opening at 3599 has both programmes.
    expect(titles(store, key, at(3600), at(3601))).toEqual(['Depois']);
    expect(titles(store, key, at(3599), at(3601))).toEqual(['Filme "Um"', 'Depois']);
    expect(titles(store, key, at(7200), at(9000))).toEqual([]);
    // The clone shares no memory with the original, much as a guide read back from storage, so the
    // copy must answer from the saved columns alone.
    const copy = new GuideStore(structuredClone(store.saved));
    expect(copy.programmesOf(key, 0, 4e12)).toEqual(store.programmesOf(key, 0, 4e12));
    // With a single text left, the references to later texts point past the end, and the
    // constructor refuses the guide instead of failing at some later query.
    expect(() => new GuideStore({ ...store.saved, texts: 'a' })).toThrow();
  });
});

let reply: Reply;
const { provider, logs } = fakeProviderPerFile(() => reply);

/**
 * Writes one byte per character, which is right only up to code 255; ß is 223 and fits.
 */
const latin1 = (text: string) => Uint8Array.from([...text].map((c) => c.charCodeAt(0)));
/**
 * `declared` changes just the label in the XML declaration. The caller must supply bytes that
 * agree with it, as the ISO-8859-1 row does through `latin1`.
 */
const small = (title: string, declared = 'UTF-8') =>
  `<?xml version="1.0" encoding="${declared}"?><tv><programme start="20240101200000" stop="20240101210000" channel="a"><title>${title}</title></programme></tv>`;

describe("the panel's xmltv.php", () => {
  it.each([
    ['UTF-8 with its header', textReply(small('Fußball'), 'application/xml; charset=utf-8')],
    ['UTF-8 declared, no charset in the header', textReply(small('Fußball'), 'text/xml')],
    [
      'ISO-8859-1 declared, no charset in the header',
      textReply(latin1(small('Fußball', 'ISO-8859-1')), 'text/xml'),
    ],
    ['no declaration, no header', textReply(small('Fußball').replace(/^<\?xml[^>]*>/, ''))],
  ])('is read as its text says: %s', async (_name, answer) => {
    reply = answer;
    // The ampersand in the password would split the query string if it were not escaped; the value
    // read back below shows that it arrives in one piece.
    const store = await new XtreamService(provider.url, 'ana', 'se&nha').getXmltvGuide();
    expect(store?.programmesOf({ id: 'x', epgChannelId: 'a' }, 0, 4e12).map((p) => p.title)).toEqual([
      'Fußball',
    ]);
    const [request] = provider.requests;
    expect([request.path, request.query.get('username'), request.query.get('password')]).toEqual([
      '/xmltv.php',
      'ana',
      'se&nha',
    ]);
    expect(logs.text()).not.toContain('se&nha');
  });

  it('answers none for a panel without one', async () => {
    // The answer is null, not a rejection, and CatalogueGuide relies on that: a null leaves the
    // guide it holds untouched.
    reply = textReply('', undefined, 404);
    expect(await new XtreamService(provider.url, 'ana', 'senha').getXmltvGuide()).toBeNull();
    expect(logs.lines).toContain('⚠️ Guia XMLTV indisponível - Status: 404');
  });
});

/**
 * Outlives the CatalogueGuide objects that use it, which is how the test carries a guide from one
 * start to the next.
 */
class MemorySaving implements GuideSaving {
  readonly saved = new Map<string, SavedGuide>();
  async read(key: string) {
    return this.saved.get(key) ?? null;
  }
  async write(key: string, guide: SavedGuide) {
    this.saved.set(key, guide);
  }
}

describe('the guide beside the catalogue', () => {
  it('saves a fresh guide, serves it at the next start before any request, and keeps it over an empty one', async () => {
    const cache = new MemorySaving();
    const full = storeOf(DOC, 100_000).store;
    const empty = new GuideBuilder().finish(2_000);
    // The source returns whatever this holds at the moment of the call, so reassigning it changes
    // what the next load receives.
    let next: GuideStore | null = full;
    const source = { getXmltvGuide: async () => next };
    const first = new CatalogueGuide(source, { cache, key: 'k' });
    expect((await first.loadCached()).programmes).toBe(0);
    expect((await first.load()).programmes).toBe(full.programmes);
    // `load` does not wait for the cache write it starts, so the test yields once before looking
    // into the cache.
    await Promise.resolve();
    expect(cache.saved.has('k')).toBe(true);

    next = empty;
    const second = new CatalogueGuide(source, { cache, key: 'k' });
    expect(await second.loadCached()).toMatchObject({ programmes: full.programmes, saved: true });
    // The fresh guide has no programmes and a store is already held, so `fetch` keeps the old one;
    // `saved` staying true shows that it was not replaced.
    expect(await second.load()).toMatchObject({ programmes: full.programmes, saved: true });
    const answer = second.programmes(
      [
        { id: '1', epgChannelId: 'AMC.br' },
        { id: '2', epgChannelId: 'nenhum' },
      ],
      0,
      4e12,
    );
    // A channel the guide does not cover gets no key at all, rather than an empty list, and its id
    // is reported in `uncovered`.
    expect(Object.keys(answer.programmes)).toEqual(['1']);
    expect(answer.uncovered).toEqual(['2']);
  });
});
