// The shapes of the demo catalogue, shared by the fixture and the large generated catalogue.

export interface CategoryDef {
  readonly id: string;
  readonly name: string;
}

/** How a live channel's stream URLs answer. */
export type LiveBehaviour =
  | 'loop' // endless MPEG-TS and live HLS
  | 'never_answers' // accepts the request and sends nothing, ever
  | 'not_found' // 404
  | 'html' // an HTML page with status 200
  | 'drops' // plays a few seconds, then the connection breaks
  | 'stalls' // plays a few seconds, then sends nothing more and keeps the connection open
  | 'server_error'; // answers 500 after a few seconds

/** The format of a channel's extension-less live URL: panels serve either. */
export type LiveFormat = 'ts' | 'hls';

/** Which guide requests a channel answers, and how. */
export type EpgMode =
  | 'short' // get_short_epg by channel_id or stream_id, and the data table; Base64 texts
  | 'stream_id_only' // only get_short_epg with stream_id
  | 'data_table_only' // only get_simple_data_table
  | 'xmltv' // every guide request answers an XMLTV document
  | 'plain_list' // a bare JSON list, plain texts, ISO date-times
  | 'xmltv_only' // empty listings to every JSON form; its guide is only in xmltv.php
  | 'none'; // empty listings

/** A picture served by the provider, an inline data URL, or none at all. */
export type IconStyle = 'served' | 'data' | 'none';

export interface ChannelDef {
  readonly num: number;
  readonly streamId: number;
  readonly name: string;
  readonly categoryId: string;
  readonly epgChannelId: string;
  readonly icon: IconStyle;
  readonly epg: EpgMode;
  readonly behaviour: LiveBehaviour;
  /** What the extension-less live URL answers; MPEG-TS when absent. ".ts" and ".m3u8" always answer their own format. */
  readonly liveFormat?: LiveFormat;
  /** Which pool of programme titles fills the channel's guide. */
  readonly guideTheme: string;
  /** Days of past programmes kept to replay (tv_archive 1); none when absent. */
  readonly archiveDays?: number;
}

export interface MovieDef {
  readonly num: number;
  readonly streamId: number;
  readonly name: string;
  readonly categoryId: string;
  readonly icon: IconStyle;
  readonly year: number;
  readonly rating: number;
  readonly plot: string;
  readonly durationSecs: number;
  /** Its answers stop early: the connection is cut before the announced length has gone out. */
  readonly truncated?: boolean;
}

/** The three ways providers lay out a series' details. */
export type SeriesLayout =
  | 'episode_list' // "episodes" is a list of episode objects
  | 'season_map' // "seasons" maps a season number to its episodes
  | 'episodes_by_season'; // "seasons" lists season descriptions, "episodes" maps a season to its list

export interface EpisodeDef {
  readonly id: number;
  readonly season: number;
  readonly episode: number;
  readonly title: string;
  readonly plot: string;
  readonly durationSecs: number;
  /** Plays the short episode file instead of the movie file. */
  readonly short: boolean;
  /** Sent without an identifier, its address only as a path on the provider. */
  readonly pathOnly?: boolean;
}

export interface SeriesDef {
  readonly num: number;
  readonly seriesId: number;
  readonly name: string;
  readonly categoryId: string;
  readonly icon: IconStyle;
  readonly year: number;
  readonly rating: number;
  readonly plot: string;
  readonly genre: string;
  readonly cast: string;
  readonly layout: SeriesLayout;
  readonly episodes: readonly EpisodeDef[];
}

export interface Catalogue {
  readonly liveCategories: readonly CategoryDef[];
  readonly vodCategories: readonly CategoryDef[];
  readonly seriesCategories: readonly CategoryDef[];
  /** Lazily: a large catalogue is never held in memory. */
  channels(categoryId?: string): Iterable<ChannelDef>;
  movies(categoryId?: string): Iterable<MovieDef>;
  series(categoryId?: string): Iterable<SeriesDef>;
  /** The live category whose list goes out with a trailing comma, as some panels send it. */
  readonly malformedLiveCategory?: string;
}

/** The file type of every movie and episode, in the lists and in the stream URLs. */
export const CONTAINER_EXTENSION = 'mp4';

/** Identifiers by kind, so any stream URL tells what it points to without the catalogue it came from. */
export const GENERATED_CHANNEL_BASE = 1_000_000;
export const GENERATED_MOVIE_BASE = 2_000_000;
export const GENERATED_SERIES_BASE = 3_000_000;
export const GENERATED_EPISODE_BASE = 4_000_000;
/** The largest generated catalogue (channels); movies and series are fractions of it. */
export const MAX_CATALOGUE_SIZE = 1_000_000;
