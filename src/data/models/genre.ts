/** A genre; in the home payload's genre sections it also carries its posters (see `poster.ts`). */
export { Genre, GENRE_CACHE_LIMIT, type GenreFields } from './poster';
