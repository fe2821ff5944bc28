/** The watch-progress sync: the pull of the user's progress and the four writes. */
import { isJsonMap, type JsonMap } from '../../../models/json_readers';
import { ApiEndpoints, WireFields, type ApiEndpoint } from '../api_paths';
import { CommunityApi } from './community';
import { idText, type FormBody } from './core';

export class WatchSyncApi extends CommunityApi {
  // ---- watch sync -------------------------------------------------------------------------

  /** The user's progress on the server; none after a failure or for a reply that is not a map. */
  async watchSyncPull(userId: string | number, key: string): Promise<JsonMap | undefined> {
    try {
      const e = ApiEndpoints.watchSyncPull;
      const data = await this.data(e, this._path(e), {
        query: { [WireFields.user]: idText(userId) ?? '', [WireFields.key]: key },
      });
      return isJsonMap(data) ? { ...data } : undefined;
    } catch (e) {
      this._logError('watchSyncPull', e);
      return undefined;
    }
  }

  private async watchWrite(op: string, endpoint: ApiEndpoint, body: FormBody): Promise<boolean> {
    try {
      return this._isCode200((await this.postForm(endpoint, body)).data);
    } catch (e) {
      this._logError(op, e);
      return false;
    }
  }

  watchUpsertPoster(body: FormBody): Promise<boolean> {
    return this.watchWrite('watchUpsertPoster', ApiEndpoints.watchUpsertPoster, body);
  }

  watchUpsertEpisode(body: FormBody): Promise<boolean> {
    return this.watchWrite('watchUpsertEpisode', ApiEndpoints.watchUpsertEpisode, body);
  }

  watchUpsertSeries(body: FormBody): Promise<boolean> {
    return this.watchWrite('watchUpsertSeries', ApiEndpoints.watchUpsertSeries, body);
  }

  watchDeletePoster(body: FormBody): Promise<boolean> {
    return this.watchWrite('watchDeletePoster', ApiEndpoints.watchDeletePoster, body);
  }
}
