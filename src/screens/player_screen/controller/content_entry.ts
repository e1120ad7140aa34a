// How any listed item, catalogue record or stored map, yields its id, kind, name and
// description. Every view and action of the screen goes through these.
import { Channel, Episode, SeriesItem, VodItem } from '../../../models/playlist_models';
import { recordDescription } from '../../../models/record_text';
import type { ContentEntry, ContentKind, SpecialEntry } from '../state';

const UNKNOWN_NAME = 'Desconhecido';
const UNKNOWN_KIND = 'unknown';

// Stand-in for an identity hash: a stable number per object, given on first use.
const identities = new WeakMap<object, string>();
let nextIdentity = 1;

function identityOf(value: unknown): string {
  if (typeof value !== 'object' || value === null) return String(value);
  let id = identities.get(value);
  if (id === undefined) {
    id = String(nextIdentity++);
    identities.set(value, id);
  }
  return id;
}

type PlainMap = Readonly<Record<string, unknown>>;

function isRecord(entry: ContentEntry): boolean {
  return (
    entry instanceof Channel ||
    entry instanceof VodItem ||
    entry instanceof SeriesItem ||
    entry instanceof Episode
  );
}

function asMap(entry: ContentEntry): PlainMap | null {
  if (typeof entry !== 'object' || entry === null || isRecord(entry) || Array.isArray(entry)) return null;
  return entry as PlainMap;
}

function text(map: PlainMap, key: string): string | null {
  const value = map[key];
  return typeof value === 'string' ? value : null;
}

export function isSpecialEntry(entry: ContentEntry): entry is SpecialEntry {
  const map = asMap(entry);
  return map !== null && map.isSpecial === true;
}

export function getContentId(entry: ContentEntry): string {
  if (entry instanceof Channel) return entry.id;
  if (entry instanceof VodItem) return entry.streamId;
  if (entry instanceof SeriesItem) return entry.seriesId;
  if (entry instanceof Episode) return entry.streamId;
  const map = asMap(entry);
  if (map === null) return identityOf(entry);
  if (map.isSpecial === true) return text(map, 'id') ?? identityOf(entry);
  return text(map, 'id') ?? text(map, 'streamId') ?? identityOf(entry);
}

export function getContentType(entry: ContentEntry): string {
  if (entry instanceof Channel) return 'live';
  if (entry instanceof VodItem) return 'movie';
  if (entry instanceof SeriesItem || entry instanceof Episode) return 'series';
  const map = asMap(entry);
  if (map === null) return UNKNOWN_KIND;
  if (map.isSpecial === true) return text(map, 'contentType') ?? text(map, 'type') ?? UNKNOWN_KIND;
  return text(map, 'type') ?? UNKNOWN_KIND;
}

export function getContentName(entry: ContentEntry): string {
  if (entry instanceof Channel || entry instanceof VodItem || entry instanceof SeriesItem) return entry.name;
  if (entry instanceof Episode) return UNKNOWN_NAME;
  const map = asMap(entry);
  return (map && text(map, 'name')) ?? UNKNOWN_NAME;
}

export function getContentDescription(entry: ContentEntry): string | null {
  return recordDescription(entry);
}

// One stand-in per stored entry, so a card asks for its guide once, not on every redraw.
const guideStandIns = new WeakMap<object, Channel>();

/**
 * The channel whose guide line a card shows: the channel record itself, or, for a live channel
 * kept in "Favoritos", a stand-in with its stored id and name (guides are keyed by that id).
 */
export function guideChannel(entry: ContentEntry): Channel | null {
  if (entry instanceof Channel) return entry;
  const map = asMap(entry);
  if (map === null || map.isSpecial !== true || map.isEpisode === true) return null;
  if (getContentType(entry) !== 'live') return null;
  const id = text(map, 'id');
  if (!id) return null;
  let standIn = guideStandIns.get(map);
  if (!standIn) {
    standIn = new Channel({ id, name: getContentName(entry), streamId: id });
    guideStandIns.set(map, standIn);
  }
  return standIn;
}

/**
 * "{n}min" for a duration given in minutes; a provider text that already says its unit ("45 min",
 * "00:45:00") is shown as it came, so no "45 minmin" appears.
 */
export function minutesText(duration: string): string {
  return /^\s*\d+\s*$/.test(duration) ? `${duration.trim()}min` : duration;
}

export interface GenericContentFields {
  cover: string;
  description: string;
  id: string;
  isFavorite: boolean;
  name: string;
  type: string;
  isEpisode?: boolean;
  seriesId?: string;
  episodeInfo?: Readonly<Record<string, unknown>>;
}

/** The map that stands for a stored favourite or continue-watching record in a list. */
export function createGenericContent(fields: GenericContentFields): SpecialEntry {
  const entry: Record<string, unknown> = {
    id: fields.id,
    name: fields.name,
    description: fields.description,
    cover: fields.cover,
    type: fields.type,
    isFavorite: fields.isFavorite,
    isSpecial: true,
    isEpisode: fields.isEpisode ?? false,
  };
  if (fields.seriesId !== undefined) entry.seriesId = fields.seriesId;
  if (fields.episodeInfo) Object.assign(entry, fields.episodeInfo);
  return entry as SpecialEntry;
}

const TAB_KINDS: Readonly<Record<string, ContentKind>> = {
  'Ao Vivo': 'live',
  Filmes: 'movie',
  Séries: 'series',
};

/** The kind of a tab by its title; "live" for any other title. */
export function kindOfTab(title: string | undefined): ContentKind {
  return (title !== undefined && TAB_KINDS[title]) || 'live';
}
