// Pictures of the list entries: the network image (loaded lazily, only for cards in view) with
// the kind icon as its fallback, and the special entries' picture and fallback.
import { useState, type ReactNode } from 'react';
import { Film, Heart, History, Play, Tv, TvMinimalPlay, type LucideIcon } from 'lucide-react';
import { Channel, SeriesItem, VodItem } from '../../../models/playlist_models';
import type { ContentEntry } from '../state';
import { isSpecialEntry } from '../controller/content_entry';

const BLUE = '#2196f3';
const RED = '#f44336';

function mapType(entry: ContentEntry): unknown {
  if (typeof entry !== 'object' || entry === null) return undefined;
  if (entry instanceof Channel || entry instanceof VodItem || entry instanceof SeriesItem) return undefined;
  return (entry as Readonly<Record<string, unknown>>).type;
}

/** The kind icon of an entry: live TV, film, TV set, or a play arrow for anything else. */
export function getContentIcon(entry: ContentEntry): LucideIcon {
  const type = mapType(entry);
  if (entry instanceof Channel || type === 'live') return TvMinimalPlay;
  if (entry instanceof VodItem || type === 'movie') return Film;
  if (entry instanceof SeriesItem || type === 'series') return Tv;
  return Play;
}

/** The kind icon for a kind name (a special entry's "type"). */
export function kindIcon(type: unknown): LucideIcon {
  if (type === 'live') return TvMinimalPlay;
  if (type === 'movie') return Film;
  if (type === 'series') return Tv;
  return Play;
}

/** The image reference of an entry, or "" when it has none. */
export function imageOf(entry: ContentEntry): string {
  if (entry instanceof Channel) return entry.logo ?? '';
  if (entry instanceof VodItem) return entry.streamIcon ?? '';
  if (entry instanceof SeriesItem) return entry.cover ?? '';
  if (isSpecialEntry(entry)) return typeof entry.cover === 'string' ? entry.cover : '';
  return '';
}

interface NetworkImageProps {
  src: string;
  className: string;
  fallback: ReactNode;
}

/** A lazily loaded image that gives way to `fallback` when it fails. Key it by `src`. */
export function NetworkImage({ src, className, fallback }: NetworkImageProps) {
  const [failed, setFailed] = useState(false);
  if (src === '' || failed) return <>{fallback}</>;
  return (
    <img
      className={className}
      src={src}
      alt=""
      loading="lazy"
      decoding="async"
      referrerPolicy="no-referrer"
      draggable={false}
      onError={() => setFailed(true)}
    />
  );
}

export function FallbackIcon({ entry }: { entry: ContentEntry }) {
  const Icon = getContentIcon(entry);
  return (
    <span className="ps-fallback" data-testid="fallback-icon">
      <Icon size={24} color="#fff" aria-hidden="true" />
    </span>
  );
}

/** The picture of a card: the entry's image, or its kind icon. */
export function ItemIcon({ entry }: { entry: ContentEntry }) {
  const src = imageOf(entry);
  return (
    <NetworkImage key={src} src={src} className="ps-picture-img" fallback={<FallbackIcon entry={entry} />} />
  );
}

export function SpecialFallbackIcon({ isFavorite }: { isFavorite: boolean }) {
  return isFavorite ? (
    <Heart size={20} color={RED} fill={RED} aria-label="Favorito" data-testid="special-fallback" />
  ) : (
    <History size={20} color={BLUE} aria-label="Histórico" data-testid="special-fallback" />
  );
}

export function SpecialItemIcon({ entry }: { entry: Readonly<Record<string, unknown>> }) {
  const src = typeof entry.cover === 'string' ? entry.cover : '';
  return (
    <NetworkImage
      key={src}
      src={src}
      className="ps-special-img"
      fallback={<SpecialFallbackIcon isFavorite={entry.isFavorite === true} />}
    />
  );
}
