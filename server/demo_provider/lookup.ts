// Any item by identifier, from the fixture or from a generated catalogue of any size.
import type { ChannelDef, EpisodeDef, MovieDef, SeriesDef } from './catalogue';
import { fixtureLookup } from './fixture';
import { generatedLookup } from './generated';

export const lookup = {
  channel: (id: number): ChannelDef | undefined => fixtureLookup.channel(id) ?? generatedLookup.channel(id),
  movie: (id: number): MovieDef | undefined => fixtureLookup.movie(id) ?? generatedLookup.movie(id),
  series: (id: number): SeriesDef | undefined => fixtureLookup.series(id) ?? generatedLookup.series(id),
  episode: (id: number): EpisodeDef | undefined => fixtureLookup.episode(id) ?? generatedLookup.episode(id),
};
