/**
 * Accounts: sign-in and registration, the password reset, the profile and its edits, points,
 * the push token and the support form.
 */
import { ApiEndpoints, buildForm, flagText, PROFILE_CREDENTIAL_FIELDS } from '../../../../core/network/wire';
import { ApiResponse } from '../../../models/api_response';
import { decodeJsonText, isJsonMap, newJsonMap, valueText, type JsonMap } from '../../../models/json_readers';
import { ApiTransportError, type ApiReply } from '../api_transport';
import { CommentsApi } from './comments';
import { failureBody, identityValues, requireMap, type Identity, type UserIdentity } from './core';
import { S } from '../../../../core/localization/app_strings';

/** A password sign-in; a Google account signs in with its account id and its ID token. */
export interface SignIn {
  readonly username: string;
  readonly password: string;
  /** The ID token Google Sign-In issued, for the service to verify. */
  readonly googleIdToken?: string;
}

/** A new account: by e-mail and password, or a Google account. */
export type Registration =
  | { readonly type: 'email'; readonly name: string; readonly email: string; readonly password: string }
  | {
      readonly type: 'google';
      readonly name: string;
      /** The Google account id; it also stands where the service expects a user name and password. */
      readonly accountId: string;
      readonly image: string;
      readonly googleIdToken?: string;
    };

/** The form of a sign-in. */
export function signInForm(s: SignIn): Record<string, string> {
  return buildForm(ApiEndpoints.login.fields, s);
}

/** The form of a registration: an e-mail account's address is also its user name. */
export function registrationForm(r: Registration): Record<string, string> {
  const fields = ApiEndpoints.register.fields;
  if (r.type === 'email')
    return buildForm(fields, {
      name: r.name,
      username: r.email,
      email: r.email,
      password: r.password,
      type: r.type,
    });
  return buildForm(fields, {
    name: r.name,
    username: r.accountId,
    password: r.accountId,
    type: r.type,
    image: r.image,
    googleIdToken: r.googleIdToken,
  });
}

/** The avatar frame and the background of the profile. */
export interface Appearance {
  /** The frame style's name. */
  readonly avatarFrame: string;
  readonly removeBackground: boolean;
  /** A new background image as Base64, only when one is chosen. */
  readonly backgroundBase64?: string;
}

/** A message of the support form; sent for the user when one is signed in. */
export interface SupportMessage {
  readonly email: string;
  readonly name: string;
  readonly message: string;
  readonly identity?: UserIdentity;
}

export class AccountApi extends CommentsApi {
  // ---- sign-in and registration -----------------------------------------------------------

  /** Flattens the three shapes of a sign-in reply. */
  _parseAuthResponse(data: unknown): JsonMap {
    if (!isJsonMap(data)) return {};
    if ('id' in data) return { ...data };
    if (data.code === 200 && Array.isArray(data.values)) {
      const out = newJsonMap();
      for (const e of data.values) {
        if (!isJsonMap(e)) continue;
        if ('name' in e && 'value' in e) out[valueText(e.name)] = e.value;
        else Object.assign(out, e);
      }
      return out;
    }
    if (data.code === 500 && Array.isArray(data.values)) {
      const hit = data.values.find((e) => isJsonMap(e) && 'value' in e) as JsonMap | undefined;
      const text = hit ? valueText(hit.value) : S.current.operationFailed;
      return { error: text, message: text };
    }
    return { ...data };
  }

  private async auth(op: string, send: () => Promise<ApiReply>): Promise<JsonMap> {
    try {
      return this._parseAuthResponse((await send()).data);
    } catch (e) {
      this._logError(op, e);
      const failed = failureBody(e);
      return failed.has ? this._parseAuthResponse(failed.data) : { error: S.current.replyConnectionError };
    }
  }

  /** Never fails: a failure gives the server's reading of its error body, or {error}. */
  login(signIn: SignIn): Promise<JsonMap> {
    const e = ApiEndpoints.login;
    return this.auth('login', () => this.send(e, this._path(e), { form: signInForm(signIn) }));
  }

  register(account: Registration): Promise<JsonMap> {
    const e = ApiEndpoints.register;
    return this.auth('register', () => this.send(e, this._path(e), { form: registrationForm(account) }));
  }

  // ---- password reset and change ----------------------------------------------------------

  private resetFailure(): JsonMap {
    return { code: 500, message: S.current.replyConnectionError };
  }

  /** The code-200 envelope of the reset steps, keeping `code`. */
  _parseResetEnvelope(data: unknown): JsonMap {
    if (!isJsonMap(data)) return this.resetFailure();
    if (data.code === 200 && Array.isArray(data.values)) {
      const out = newJsonMap();
      out.code = 200;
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
      () => this.send(e, this._path(e, { id, token, password: newPassword })),
      (data) => this._parseResetEnvelope(data),
    );
  }

  /** Failures, and a reply that is not a map, reach the caller. */
  async changePassword(userId: number, currentPassword: string, newPassword: string): Promise<JsonMap> {
    const e = ApiEndpoints.changePassword;
    const path = this._path(e, { userId, currentPassword, newPassword });
    return { ...requireMap(await this.data(e, path), 'changePassword') };
  }

  // ---- profile ----------------------------------------------------------------------------

  /**
   * A user's profile record; the empty map when the reply is not a map. Credentials in the
   * reply are dropped: the session key only ever comes from a sign-in. Failures reach the caller.
   */
  async getUserProfile(userId: number): Promise<JsonMap> {
    const e = ApiEndpoints.userProfile;
    const data = await this.data(e, this._path(e, { userId }), {
      query: buildForm(e.query, { cacheBuster: Date.now() }),
      headers: { 'Cache-Control': 'no-cache', Pragma: 'no-cache' },
    });
    if (!isJsonMap(data)) return {};
    const profile: JsonMap = { ...data };
    for (const field of PROFILE_CREDENTIAL_FIELDS) delete profile[field];
    return profile;
  }

  /** A new display name; failures reach the caller. */
  editProfile(identity: Identity, name: string): Promise<JsonMap> {
    const values = { id: identity.userId, key: identity.userKey, name };
    return this.mapReply(ApiEndpoints.editProfile, values, 'editProfile');
  }

  editBio(identity: Identity, bio: string): Promise<JsonMap> {
    return this.mapReply(ApiEndpoints.editBio, { ...identityValues(identity), bio }, 'editBio');
  }

  /** The Instagram and X user names. */
  editSocialLinks(identity: Identity, links: { instagram: string; twitter: string }): Promise<JsonMap> {
    const values = { ...identityValues(identity), instagram: links.instagram, twitter: links.twitter };
    return this.mapReply(ApiEndpoints.editSocialLinks, values, 'editSocialLinks');
  }

  /** Frame and background; every status is read. */
  async editPremiumAppearance(identity: Identity, appearance: Appearance): Promise<JsonMap> {
    try {
      const values = {
        ...identityValues(identity),
        avatarFrame: appearance.avatarFrame,
        removeBackground: flagText(appearance.removeBackground),
        backgroundBase64: appearance.backgroundBase64,
      };
      const data = (await this.postForm(ApiEndpoints.editAppearance, values)).data;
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
    return { code: status ?? 500, message: fallbackMessage ?? S.current.imageUpdateFailed };
  }

  /** Name and profile image (the local file at `imagePath`) in one multipart request; never fails. */
  async editProfileWithImage(
    identity: Identity,
    edit: { imagePath: string; name: string },
  ): Promise<JsonMap> {
    const { imagePath, name } = edit;
    try {
      const bytes = await this.readFile(imagePath);
      if (bytes.length === 0) return { code: 422, message: S.current.imageUnreadable };
      const e = ApiEndpoints.editProfileWithImage;
      try {
        const reply = await this.transport.send({
          method: e.method,
          path: this._path(e),
          multipart: {
            fields: buildForm(e.fields, { id: identity.userId, key: identity.userKey, name }),
            files: [{ field: e.files.image, filename: this._uploadFileName(imagePath), bytes }],
          },
          acceptAllStatuses: true,
        });
        return this._profileEditResponseMap(reply.data, reply.status);
      } catch (err) {
        if (!(err instanceof ApiTransportError)) throw err;
        return this._profileEditResponseMap(err.reply?.data, err.reply?.status, S.current.imageRequestFailed);
      }
    } catch (err) {
      return { code: 500, message: String(err instanceof Error ? err.message : err) };
    }
  }

  // ---- points -----------------------------------------------------------------------------

  /** The daily sign-in bonus; failures reach the caller. */
  dailyLogin(identity: Identity): Promise<JsonMap> {
    return this.mapReply(ApiEndpoints.dailyLogin, identityValues(identity), 'dailyLogin');
  }

  /** Points for sharing a title; failures reach the caller. */
  sharePoint(identity: Identity): Promise<JsonMap> {
    return this.mapReply(ApiEndpoints.sharePoint, identityValues(identity), 'sharePoint');
  }

  /** Points for a watched rewarded ad; failures reach the caller. */
  async rewardAd(identity: Identity): Promise<JsonMap> {
    const reply = await this.postForm(ApiEndpoints.rewardAd, identityValues(identity));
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
  async updateFcmToken(identity: Identity, token: string): Promise<void> {
    try {
      await this.postForm(ApiEndpoints.fcmToken, {
        id: identity.userId,
        ...identityValues(identity),
        token,
        tokenF: token,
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
  async sendSupportMessage(m: SupportMessage): Promise<ApiResponse> {
    const values = {
      email: m.email,
      name: m.name,
      message: m.message,
      user: m.identity?.userId,
      key: m.identity?.userKey,
    };
    return ApiResponse.fromJson((await this.postForm(ApiEndpoints.support, values)).data);
  }
}
