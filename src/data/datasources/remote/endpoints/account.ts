/** Accounts: sign-in and registration, the password reset, the profile and its edits, points, the push token and the support form. */
import { ApiResponse } from '../../../models/api_response';
import { decodeJsonText, isJsonMap, valueText, type JsonMap } from '../../../models/json_readers';
import { ApiEndpoints, PROFILE_CREDENTIAL_FIELDS, WireFields, type ApiEndpoint } from '../api_paths';
import { ApiTransportError, type ApiReply } from '../api_transport';
import { CommentsApi } from './comments';
import {
  idText,
  requireMap,
  failureBody,
  type FormBody,
  CONNECTION_ERROR_TEXT,
  AUTH_FAILED_TEXT,
  IMAGE_UNREADABLE_TEXT,
  IMAGE_REQUEST_FAILED_TEXT,
  IMAGE_UPDATE_FAILED_TEXT,
} from './core';

export class AccountApi extends CommentsApi {
  // ---- sign-in and registration -----------------------------------------------------------

  /** Flattens the three shapes of a sign-in reply. */
  _parseAuthResponse(data: unknown): JsonMap {
    if (!isJsonMap(data)) return {};
    if ('id' in data) return { ...data };
    if (data.code === 200 && Array.isArray(data.values)) {
      const out: JsonMap = {};
      for (const e of data.values) {
        if (!isJsonMap(e)) continue;
        if ('name' in e && 'value' in e) out[valueText(e.name)] = e.value;
        else Object.assign(out, e);
      }
      return out;
    }
    if (data.code === 500 && Array.isArray(data.values)) {
      const hit = data.values.find((e) => isJsonMap(e) && 'value' in e) as JsonMap | undefined;
      const text = hit ? valueText(hit.value) : AUTH_FAILED_TEXT;
      return { error: text, message: text };
    }
    return { ...data };
  }

  private async auth(op: string, endpoint: ApiEndpoint, body: FormBody): Promise<JsonMap> {
    try {
      return this._parseAuthResponse((await this.postForm(endpoint, body)).data);
    } catch (e) {
      this._logError(op, e);
      const failed = failureBody(e);
      return failed.has ? this._parseAuthResponse(failed.data) : { error: CONNECTION_ERROR_TEXT };
    }
  }

  /** Never fails: a failure gives the server's reading of its error body, or {error}. */
  login(body: FormBody): Promise<JsonMap> {
    return this.auth('login', ApiEndpoints.login, body);
  }

  register(body: FormBody): Promise<JsonMap> {
    return this.auth('register', ApiEndpoints.register, body);
  }

  // ---- password reset and change ----------------------------------------------------------

  private resetFailure(): JsonMap {
    return { code: 500, message: CONNECTION_ERROR_TEXT };
  }

  /** The code-200 envelope of the reset steps, keeping `code`. */
  _parseResetEnvelope(data: unknown): JsonMap {
    if (!isJsonMap(data)) return this.resetFailure();
    if (data.code === 200 && Array.isArray(data.values)) {
      const out: JsonMap = { code: 200 };
      for (const e of data.values) {
        if (isJsonMap(e) && 'name' in e && 'value' in e) out[valueText(e.name)] = e.value;
      }
      return out;
    }
    return { ...data };
  }

  private async resetStep(
    op: string,
    run: () => Promise<ApiReply>,
    read: (data: unknown) => JsonMap,
  ): Promise<JsonMap> {
    try {
      return read((await run()).data);
    } catch (e) {
      this._logError(op, e);
      return this.resetFailure();
    }
  }

  /** Step 1: mail a reset code to the address. */
  requestPasswordResetCode(email: string): Promise<JsonMap> {
    const e = ApiEndpoints.resetRequest;
    return this.resetStep(
      'requestPasswordResetCode',
      () => this.send(e, this._path(e, { email })),
      (data) => (isJsonMap(data) ? { ...data } : this.resetFailure()),
    );
  }

  /** Step 2: check the code; the result carries `id` and `token` on success. */
  verifyPasswordResetCode(code: string): Promise<JsonMap> {
    const e = ApiEndpoints.resetVerify;
    return this.resetStep(
      'verifyPasswordResetCode',
      () => this.send(e, this._path(e, { resetCode: code })),
      (data) => this._parseResetEnvelope(data),
    );
  }

  /** Step 3: set the new password; `code` 200 means done. */
  confirmPasswordReset(newPassword: string, id: string | number, token: string): Promise<JsonMap> {
    const e = ApiEndpoints.resetConfirm;
    return this.resetStep(
      'confirmPasswordReset',
      () => this.send(e, this._path(e, { id: idText(id) ?? '', token, password: newPassword })),
      (data) => this._parseResetEnvelope(data),
    );
  }

  /** Failures, and a reply that is not a map, reach the caller. */
  async changePassword(
    userId: string | number,
    currentPassword: string,
    newPassword: string,
  ): Promise<JsonMap> {
    const e = ApiEndpoints.changePassword;
    const path = this._path(e, { userId: idText(userId) ?? '', currentPassword, newPassword });
    return { ...requireMap(await this.data(e, path), 'changePassword') };
  }

  // ---- profile ----------------------------------------------------------------------------

  /**
   * A user's profile record; the empty map when the reply is not a map. Credentials in the
   * reply are dropped: the session key only ever comes from a sign-in. Failures reach the caller.
   */
  async getUserProfile(userId: string | number): Promise<JsonMap> {
    const e = ApiEndpoints.userProfile;
    const data = await this.data(e, this._path(e, { userId: idText(userId) ?? '' }), {
      query: { [WireFields.cacheBuster]: String(Date.now()) },
      headers: { 'Cache-Control': 'no-cache', Pragma: 'no-cache' },
    });
    if (!isJsonMap(data)) return {};
    const profile: JsonMap = { ...data };
    for (const field of PROFILE_CREDENTIAL_FIELDS) delete profile[field];
    return profile;
  }

  /** Failures reach the caller. */
  editProfile(body: FormBody): Promise<JsonMap> {
    return this.mapReply(ApiEndpoints.editProfile, body, 'editProfile');
  }

  editBio(body: FormBody): Promise<JsonMap> {
    return this.mapReply(ApiEndpoints.editBio, body, 'editBio');
  }

  editSocialLinks(body: FormBody): Promise<JsonMap> {
    return this.mapReply(ApiEndpoints.editSocialLinks, body, 'editSocialLinks');
  }

  /** Frame and background; every status is read. */
  async editPremiumAppearance(body: FormBody): Promise<JsonMap> {
    try {
      const data = (await this.postForm(ApiEndpoints.editAppearance, body)).data;
      return isJsonMap(data) ? { ...data } : {};
    } catch (e) {
      if (!(e instanceof ApiTransportError)) throw e;
      const failed = failureBody(e);
      return isJsonMap(failed.data) ? { ...failed.data } : { code: failed.status ?? 500 };
    }
  }

  /** The file name of an upload: the path's last part when it has a short extension. */
  _uploadFileName(imagePath: string): string {
    const last = imagePath.split('/').at(-1) ?? '';
    return /\.[A-Za-z0-9]{2,5}$/.test(last) ? last : 'profile.jpg';
  }

  /** Reads an upload reply into a map with at least `code` and `message`. */
  _profileEditResponseMap(data: unknown, status: number | undefined, fallbackMessage?: string): JsonMap {
    let value = data;
    if (typeof data === 'string' && data.trim() !== '') {
      try {
        value = JSON.parse(data) as unknown;
      } catch {
        return { code: status ?? 500, message: data.trim() };
      }
    }
    if (isJsonMap(value)) {
      const out: JsonMap = { ...value };
      if (!('code' in out) && status !== undefined) out.code = status;
      if ('message' in out) return out;
      if (out.error !== undefined && out.error !== null) out.message = valueText(out.error);
      return out;
    }
    return { code: status ?? 500, message: fallbackMessage ?? IMAGE_UPDATE_FAILED_TEXT };
  }

  /** Name and profile image in one multipart request; never fails. */
  async editProfileWithImage(
    imagePath: string,
    name: string,
    userId: string | number,
    key: string,
  ): Promise<JsonMap> {
    try {
      const bytes = await this.readFile(imagePath);
      if (bytes.length === 0) return { code: 422, message: IMAGE_UNREADABLE_TEXT };
      const e = ApiEndpoints.editProfileWithImage;
      const u = WireFields.upload;
      try {
        const reply = await this.transport.send({
          method: e.method,
          path: this._path(e),
          multipart: {
            fields: { [u.id]: idText(userId) ?? '', [u.key]: key, [u.name]: name },
            files: [{ field: u.file, filename: this._uploadFileName(imagePath), bytes }],
          },
          acceptAllStatuses: true,
        });
        return this._profileEditResponseMap(reply.data, reply.status);
      } catch (err) {
        if (!(err instanceof ApiTransportError)) throw err;
        return this._profileEditResponseMap(err.reply?.data, err.reply?.status, IMAGE_REQUEST_FAILED_TEXT);
      }
    } catch (err) {
      return { code: 500, message: String(err instanceof Error ? err.message : err) };
    }
  }

  // ---- points -----------------------------------------------------------------------------

  /** Failures reach the caller. */
  dailyLogin(body: FormBody): Promise<JsonMap> {
    return this.mapReply(ApiEndpoints.dailyLogin, body, 'dailyLogin');
  }

  sharePoint(body: FormBody): Promise<JsonMap> {
    return this.mapReply(ApiEndpoints.sharePoint, body, 'sharePoint');
  }

  /** Points for a watched rewarded ad; failures reach the caller. */
  async rewardAd(body: FormBody): Promise<JsonMap> {
    const reply = await this.postForm(ApiEndpoints.rewardAd, body);
    const data = reply.data;
    if (isJsonMap(data)) return { ...data };
    if (typeof data === 'string' && data !== '') {
      const decoded = decodeJsonText(data);
      if (isJsonMap(decoded)) return decoded;
    }
    return { success: reply.status === 200, data };
  }

  // ---- push and support -------------------------------------------------------------------

  /** Ties the push token to the user; failures are dropped. */
  async updateFcmToken(userId: string | number, key: string, token: string): Promise<void> {
    const f = WireFields.fcm;
    const id = idText(userId) ?? '';
    try {
      await this.postForm(ApiEndpoints.fcmToken, {
        [f.id]: id,
        [f.user]: id,
        [f.key]: key,
        [f.token]: token,
        [f.tokenF]: token,
      });
    } catch {
      // the next sign-in registers again
    }
  }

  /** Announces the device's push token; failures are dropped. */
  async registerDevice(token: string): Promise<void> {
    try {
      const e = ApiEndpoints.registerDevice;
      await this.send(e, this._path(e, { token }));
    } catch {
      // the next start registers again
    }
  }

  /** Failures reach the caller. */
  async sendSupportMessage(body: FormBody): Promise<ApiResponse> {
    return ApiResponse.fromJson((await this.postForm(ApiEndpoints.support, body)).data);
  }
}
