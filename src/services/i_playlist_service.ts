// What the app asks of a playlist source: catalogue, guide and stream URLs. Every operation that
// talks to the network answers a safe value (false, null, an empty list) instead of failing, but
// for one: a content list that did not arrive (no answer, another status) or came as something
// that is no list at all (a page, garbage) raises UnreadableListException, so that failure never
// looks like an empty catalogue.
import type {
  Category,
  Channel,
  EpgProgram,
  Episode,
  SeriesItem,
  UserInfo,
  VodItem,
} from '../models/playlist_models';

/** A live channel as the panel sends it by default, or as its HLS playlist ("{id}.m3u8"). */
export type LiveUrlForm = 'stream' | 'hls';

/**
 * A list's records in order: an array, or records built when first asked for (a list parsed in
 * another thread, `PiecedRecords`).
 */
export interface ListRecords<T> {
  readonly length: number;
  at(index: number): T | undefined;
  /** Where the records came with them (undefined where not): a record's search text, its category. */
  searchText?(index: number): string | undefined;
  categoryId?(index: number): string | null | undefined;
}

/** Told of a list's records decoded so far while its answer still arrives (the same list, growing). */
export type ListProgress<T> = (records: ListRecords<T>) => void;

export interface IPlaylistService {
  testConnection(): Promise<boolean>;
  getUserInfo(): Promise<UserInfo | null>;
  getLiveCategories(): Promise<Category[]>;
  getMovieCategories(): Promise<Category[]>;
  getSeriesCategories(): Promise<Category[]>;
  getLiveStreams(
    categoryId?: string | null,
    onProgress?: ListProgress<Channel>,
  ): Promise<ListRecords<Channel>>;
  getMovies(categoryId?: string | null, onProgress?: ListProgress<VodItem>): Promise<ListRecords<VodItem>>;
  getSeries(
    categoryId?: string | null,
    onProgress?: ListProgress<SeriesItem>,
  ): Promise<ListRecords<SeriesItem>>;
  /** `form` 'hls': the panel's HLS form of the same channel, for a player with only its own HLS. */
  generateLiveStreamUrl(streamId: string, form?: LiveUrlForm): string;
  /** The zone of the panel's clock (`server_info.timezone`); null when it names none. */
  serverTimeZone?(): Promise<string | null>;
  /** A channel's archive from `startMs` (epoch ms) for `minutes`. */
  generateCatchupUrl?(streamId: string, startMs: number, minutes: number, timeZone: string | null): string;
  generateMovieStreamUrl(streamId: string, containerExtension?: string | null): string;
  getSeriesEpisodes(seriesId: string): Promise<Episode[]>;
  generateSeriesStreamUrl(episodeId: string): string;
  /** `epgChannelId`: the key an XMLTV answer names the channel by. */
  getEpgForChannel(channelId: string, epgChannelId?: string | null): Promise<EpgProgram[]>;
}
