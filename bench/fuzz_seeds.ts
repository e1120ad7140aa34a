// Seed answers for the decoder fuzzing, written in the shapes real panels send (PHP-style "\/"
// and \u escapes, nulls where texts belong, numbers as texts, series details keyed by season).

export const LIST_SEEDS = [
  String.raw`[{"num":1,"name":"BR: Globo Rio (FHD)","stream_type":"live","stream_id":40101,"stream_icon":"http:\/\/logos.exemplo.tv\/globo.png","epg_channel_id":"globo.rio.br","added":"1571234567","category_id":"12","custom_sid":"","tv_archive":1,"direct_source":"","tv_archive_duration":3},{"num":2,"name":"BR: Canal Hist\u00f3ria","stream_type":"live","stream_id":40102,"stream_icon":"","epg_channel_id":null,"added":"1571234568","category_id":"12","custom_sid":null,"tv_archive":0,"direct_source":"","tv_archive_duration":0},{"num":3,"name":"PT: CA\u00c7A & PESCA","stream_type":"live","stream_id":"40103","stream_icon":"","epg_channel_id":"caca.pt","added":"1571234569","category_id":"7","category_ids":[7,12],"tv_archive":0}]`,
  String.raw`[{"num":1,"name":"O Auto da Compadecida","stream_type":"movie","stream_id":7001,"stream_icon":"https:\/\/img.exemplo.tv\/p\/auto.jpg","rating":"8.6","rating_5based":4.3,"added":"1519215426","category_id":"31","container_extension":"mp4","custom_sid":"","direct_source":""},{"num":2,"name":"Cidade de Deus","stream_type":"movie","stream_id":7002,"stream_icon":null,"rating":"","rating_5based":0,"added":"1519215427","category_id":"31","container_extension":"mkv","custom_sid":null,"direct_source":""}]`,
  String.raw`[{"num":1,"name":"Sessão da Tarde","stream_type":null,"series_id":501,"cover":"http:\/\/img.exemplo.tv\/s\/501.jpg","plot":"Uma fam\u00edlia \u2014 e seus vizinhos.","cast":"Ana, Bruno","director":"","genre":"Com\u00e9dia \/ Drama","releaseDate":"2019-03-01","last_modified":"1530853152","rating":"7","rating_5based":3.5,"backdrop_path":["http:\/\/img.exemplo.tv\/b\/501.jpg"],"youtube_trailer":"","episode_run_time":"42","category_id":"88"}]`,
];

export const SERIES_SEEDS = [
  String.raw`{"seasons":[{"air_date":"2020-01-10","episode_count":2,"id":9101,"name":"Temporada 1","overview":"","season_number":1,"cover":"https:\/\/img.exemplo.tv\/t1.jpg"}],"info":{"name":"Os Vizinhos","cover":"https:\/\/img.exemplo.tv\/v.jpg","plot":"Comédia.","genre":"Comédia","rating":"7.1","category_id":"88"},"episodes":{"1":[{"id":"880101","episode_num":1,"title":"Os Vizinhos - S01E01 - Chegada","container_extension":"mkv","info":{"releasedate":"2020-01-10","plot":"A mudan\u00e7a.","duration_secs":2580,"duration":"00:43:00","rating":7.5},"custom_sid":"","added":"1590000000","season":1,"direct_source":""},{"id":"880102","episode_num":2,"title":"Os Vizinhos - S01E02 - A festa","container_extension":"mp4","info":{"duration":"00:41:10"},"season":1,"direct_source":""}],"2":[{"id":"880201","episode_num":"1","title":null,"container_extension":"mkv","season":"2"}]}}`,
  String.raw`{"info":{"name":"Lista direta"},"episodes":[{"id":"5","episode_num":1,"title":"Um","season":1,"container_extension":"mp4"},{"stream_id":6,"episode":2,"name":"Dois","season_number":1,"direct_source":"http:\/\/cdn.exemplo.tv\/series\/u\/p\/6.mp4"}]}`,
  String.raw`{"seasons":{"1":{"episodes":[{"id":1,"episode":1,"title":"A"}]},"2":[{"id":2,"episode":1,"title":"B","url":"\/series\/u\/p\/2.mkv"}]}}`,
  '[]',
];

/**
 * The entries sit under `epg_listings`, under `data` or in a bare array, and the end is called
 * `end`, `stop_timestamp` or `end_timestamp`, or is missing. The first seed gives its times twice:
 * 1768174200 to 1768176900 is 2700 seconds, the 45 minutes from 20:30 to 21:15. That start is
 * 23:30 in UTC, so the text form is local time at -03:00 with no offset written. Keep both forms
 * in step when editing, or the seed contradicts itself.
 */
export const GUIDE_SEEDS = [
  String.raw`{"epg_listings":[{"id":"18178953","epg_id":"102","title":"Sm9ybmFsIE5hY2lvbmFs","lang":"pt","start":"2026-01-11 20:30:00","end":"2026-01-11 21:15:00","description":"Tm90w61jaWFzIGRvIGRpYSBlIHByZXZpc8OjbyBkbyB0ZW1wby4=","channel_id":"globo.rio.br","start_timestamp":"1768174200","stop_timestamp":"1768176900","now_playing":0,"has_archive":1}]}`,
  String.raw`{"epg_listings":[{"title":"Futebol ao vivo","start":"2026-01-11T21:30:00-03:00","end":"2026-01-11T23:30:00-03:00","desc":"Rodada final."},{"name":"Sem fim","start_timestamp":1768180000}]}`,
  String.raw`{"data":[{"title":"Filme","start_timestamp":"1768180000","end_timestamp":"1768187200","category":"Q2luZW1h","icon":"http:\/\/img.exemplo.tv\/f.jpg"}]}`,
  String.raw`[{"title":"Programa","start":1768180000,"end":1768183600}]`,
  '{"epg_listings":[]}',
];

/**
 * The first two programmes meet at 21:15, so one ends exactly where the next begins. The third has
 * the clock times of the second but no offset, and belongs to a channel other than the
 * `globo.rio.br` the fuzz run passes. With a single seed here, a splice joins the text to itself:
 * a prefix of 600 characters and a suffix from 400 repeat 200 characters, while 400 and 600 drop
 * them, often in the middle of a tag.
 */
export const XMLTV_SEEDS = [
  `<?xml version="1.0" encoding="UTF-8" ?>
<tv generator-info-name="exemplo">
<channel id="globo.rio.br"><display-name>Globo Rio</display-name></channel>
<programme start="20260111203000 -0300" stop="20260111211500 -0300" channel="globo.rio.br"><title lang="pt">Jornal Nacional</title><desc lang="pt">Not&#237;cias &amp; tempo.</desc><category lang="pt">Jornalismo</category></programme>
<programme start="20260111211500 -0300" stop="20260111223000 -0300" channel="globo.rio.br"><title>Novela das nove</title></programme>
<programme start="20260111211500" stop="20260111223000" channel="outro.br"><title>Outro canal</title></programme>
</tv>`,
];

/** Values as the browser store keeps them (JSON texts under the application's prefix). */
export const STORED_SEEDS: Record<string, string> = {
  device_id: '"a1b2c3d4e5f6"',
  device_db_id: '42',
  security_code: '"K7Q-93ZX"',
  approved: 'true',
  is_approved: 'true',
  fallback_device_id: '"web0123456789abcdef"',
  favorites_live: String.raw`["{\"contentId\":\"40101\",\"contentType\":\"live\",\"contentName\":\"Globo Rio\",\"cover\":\"\",\"addedAt\":\"2026-01-11T20:00:00.000\"}"]`,
  continue_watching_movie: String.raw`["{\"contentId\":\"7001\",\"contentType\":\"movie\",\"contentName\":\"O Auto da Compadecida\",\"savedPosition\":1234000,\"totalDuration\":6200000}"]`,
  video_position_7001: '1234000',
};
