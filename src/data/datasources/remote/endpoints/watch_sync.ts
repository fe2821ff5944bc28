/** The watch-progress sync: the pull of the user's progress and the four writes. */
import { ApiEndpoints, buildForm, type FormValues } from '../../../../core/network/wire';
import { isCode200, isJsonMap, type JsonMap } from '../../../models/json_readers';
import type { Poster } from '../../../models/poster';
import { CommunityApi } from './community';
import { identityValues, type FormEndpoint, type Identity } from './core';

/** Positions and durations in milliseconds; `timestamp` in milliseconds since the epoch. */
export interface PosterProgress {
  readonly posterId: number;
  readonly currentPosition: number;
  readonly completeDuration: number;
  readonly timestamp: number;
  /** Sent as its JSON form (`Poster.toJson`) in text. */
  readonly poster: Poster;
}

export interface EpisodeProgress {
  readonly episodeId: number;
  /** The series. */
  readonly posterId: number;
  readonly currentPosition: number;
  readonly completeDuration: number;
  readonly timestamp: number;
}

/** The last episode reached in a series. */
export interface SeriesProgressUpdate {
  readonly posterId: number;
  /** The episode's JSON form as text, as the history keeps it. */
  readonly episode: string;
  readonly seasonTitle: string;
  /** Index of the episode in its season's list. */
  readonly episodeIndex: number;
  readonly timestamp: number;
}

/** A title removed from the history at `timestamp`. */
export interface PosterDeletion {
  readonly posterId: number;
  readonly timestamp: number;
}

export class WatchSyncApi extends CommunityApi {
  // ---- watch sync -------------------------------------------------------------------------

  /** The user's progress on the server; none after a failure or for a reply that is not a map. */
  async watchSyncPull(identity: Identity): Promise<JsonMap | undefined> {
    try {
      const e = ApiEndpoints.watchSyncPull;
      const data = await this.data(e, this._path(e), { query: buildForm(e.query, identityValues(identity)) });
      return isJsonMap(data) ? { ...data } : undefined;
    } catch (e) {
      this._logError('watchSyncPull', e);
      return undefined;
    }
  }

  /** True when the reply's `code` is 200 or "200"; false after a failure. */
  private async watchWrite<E extends FormEndpoint>(
    op: string,
    endpoint: E,
    values: FormValues<E['fields']>,
  ): Promise<boolean> {
    try {
      return isCode200((await this.postForm(endpoint, values)).data);
    } catch (e) {
      this._logError(op, e);
      return false;
    }
  }

  watchUpsertPoster(identity: Identity, p: PosterProgress): Promise<boolean> {
    return this.watchWrite('watchUpsertPoster', ApiEndpoints.watchUpsertPoster, {
      ...identityValues(identity),
      posterId: p.posterId,
      currentPosition: p.currentPosition,
      completeDuration: p.completeDuration,
      timestamp: p.timestamp,
      poster: JSON.stringify(p.poster.toJson()),
    });
  }

  watchUpsertEpisode(identity: Identity, p: EpisodeProgress): Promise<boolean> {
    return this.watchWrite('watchUpsertEpisode', ApiEndpoints.watchUpsertEpisode, {
      ...identityValues(identity),
      ...p,
    });
  }

  watchUpsertSeries(identity: Identity, p: SeriesProgressUpdate): Promise<boolean> {
    return this.watchWrite('watchUpsertSeries', ApiEndpoints.watchUpsertSeries, {
      ...identityValues(identity),
      ...p,
    });
  }

  watchDeletePoster(identity: Identity, d: PosterDeletion): Promise<boolean> {
    return this.watchWrite('watchDeletePoster', ApiEndpoints.watchDeletePoster, {
      ...identityValues(identity),
      ...d,
    });
  }
}
