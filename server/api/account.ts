/**
 * Accounts: sign-in and registration (password or Google), the three-step password reset,
 * password change, profile reads and edits, point awards, push tokens and the support form.
 */
import { ApiEndpoints as E, type ReceivedForm } from '../../src/core/network/wire';
import { googleTestSettings, verifyGoogleSignIn } from '../google_test_issuer';
import {
  identityRefused,
  isRefusal,
  issueSessionKey,
  parseId,
  refusedFor,
  requireFormUser,
  requireUser,
  revokeSessions,
} from './identity';
import { storeImage, type StoreImageResult } from './images';
import { notify } from './notifications';
import { digest, hashPassword, newResetCode, newSecret, verifyPassword } from './secrets';
import type { ApiState, UserRecord } from './state';
import {
  asText,
  fail,
  formOf,
  ok,
  refusedInBody,
  reply,
  route,
  type ApiRequest,
  type ApiResult,
  type ApiRoute,
} from './types';
import { publicProfileJson, signInValues, type RecordContext } from './records_json';

/** Life of a reset code, and of the reset token it is exchanged for. */
export const RESET_TTL_MS = 15 * 60_000;

/**
 * Both bounds are inclusive and count UTF-16 units. Registration, reset and password change apply
 * them through `passwordProblem`; sign-in doesn't, so changing them leaves existing passwords
 * usable.
 */
export const MIN_PASSWORD = 6;
export const MAX_PASSWORD = 128;

/**
 * The amounts go both into the balance and into the replies and messages, so clients show what was
 * really credited.
 */
export const POINTS = { dailyLogin: 10, share: 2, rewardAd: 200 } as const;

/** Rewarded ads credited per user and UTC day. */
export const REWARD_ADS_PER_DAY = 5;

const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,189}\.[^\s@]{2,}$/;

/**
 * Built anew for each request because the origin belongs to the request, not to the state.
 */
const ctxOf = (state: ApiState, req: ApiRequest): RecordContext => ({ state, origin: req.origin });

/**
 * Compares without regard to case and scans all users, disabled ones included, so callers must
 * check `enabled` themselves.
 */
function findByEmail(state: ApiState, email: string): UserRecord | undefined {
  const e = email.trim().toLowerCase();
  // Google accounts may be stored with an empty address, when their token carries none. Without
  // this line an empty input would match the first of them.
  if (e === '') return undefined;
  return [...state.users.values()].find((u) => u.email.toLowerCase() === e);
}

/**
 * Also returns disabled accounts: registration needs them to detect a duplicate, and `login`
 * checks `enabled` afterwards.
 */
function findGoogle(state: ApiState, sub: string): UserRecord | undefined {
  return [...state.users.values()].find((u) => u.type === 'google' && u.googleSub === sub);
}

/**
 * Returns the message to show, or undefined when the length is fine. A missing password reaches it
 * as an empty string and is refused as too short.
 */
function passwordProblem(password: string): string | undefined {
  if (password.length < MIN_PASSWORD) return `Şifre en az ${MIN_PASSWORD} karakter olmalı`;
  if (password.length > MAX_PASSWORD) return `Şifre en fazla ${MAX_PASSWORD} karakter olabilir`;
  return undefined;
}

/** Issuers accepted on tokens the test issuer signed: its own, and Google's two spellings. */
const GOOGLE_ISSUERS = () => [
  googleTestSettings().issuer,
  'https://accounts.google.com',
  'accounts.google.com',
];

/**
 * The Google account a sign-in names, when its ID token is valid and names that account (the
 * stand-in's test issuer signs and checks the tokens). The account id alone never suffices.
 */
export function googleClaims(
  token: string | undefined,
  accountId: string,
  now: number,
): { sub: string; email?: string } | undefined {
  for (const issuer of GOOGLE_ISSUERS()) {
    // The check takes one issuer at a time, so the token is tried against each and the first
    // success wins. The state's clock counts milliseconds and the check wants whole seconds, hence
    // the division.
    const check = verifyGoogleSignIn(token, accountId, { issuer, nowSeconds: Math.floor(now / 1000) });
    if (check.ok) return { sub: check.claims.sub, email: check.claims.email };
  }
  return undefined;
}

/**
 * Issues a new session key on each call, so it must run only after the credentials and `enabled`
 * have been checked.
 */
function signInReply(state: ApiState, req: ApiRequest, user: UserRecord): ApiResult {
  const values = signInValues(ctxOf(state, req), user, issueSessionKey(user));
  // Null values are dropped before the conversion, since `String(null)` would send the text "null"
  // to the client.
  return ok({
    code: 200,
    values: Object.entries(values)
      .filter(([, value]) => value !== null)
      .map(([name, value]) => ({ name, value: String(value) })),
  });
}

/**
 * One answer for missing fields, an unknown account, a wrong password and a failed Google token,
 * so the reply doesn't tell which it was.
 */
const wrongCredentials = () =>
  reply(400, { code: 500, values: [{ name: 'error', value: 'E-posta veya şifre hatalı' }] });

const disabled = () => reply(403, { code: 403, message: 'Hesabınız devre dışı bırakılmış', enabled: false });

async function login(state: ApiState, req: ApiRequest): Promise<ApiResult> {
  const f = formOf(req, E.login);
  const username = (f.username ?? '').trim();
  const password = f.password ?? '';
  // The password must be non-empty for Google accounts too, although only their ID token counts. A
  // Google client therefore has to send something in that field.
  if (username === '' || password === '') return wrongCredentials();
  // The username is tried as a Google account id first. Once it matches one, the password path is
  // closed for this request, whatever the token check says.
  const google = findGoogle(state, username);
  let user: UserRecord | undefined;
  if (google) {
    // A Google account signs in with its ID token only: its "password" is its public account id.
    const claims = googleClaims(f.googleIdToken, username, state.now());
    if (claims?.sub === google.googleSub) user = google;
  } else {
    const candidate = findByEmail(state, username);
    // The type check keeps a Google account that is found by its address from signing in with a
    // password. The hash is verified only for an existing email account.
    if (candidate?.type === 'email' && (await verifyPassword(password, await candidate.passwordHash))) {
      user = candidate;
    }
  }
  if (!user) return wrongCredentials();
  // Comes after the credentials, so only someone who has proved to own the account learns that it
  // is disabled.
  if (!user.enabled) return disabled();
  return signInReply(state, req, user);
}

async function register(state: ApiState, req: ApiRequest): Promise<ApiResult> {
  const f = formOf(req, E.register);
  const name = (f.name ?? '').trim();
  if (name.length < 2 || name.length > 50) return fail(400, 'Ad 2 ile 50 karakter arasında olmalı');

  if (f.type === 'google') {
    const accountId = (f.username ?? '').trim();
    // An empty account id is turned away before any token check, and ends in the same 403 as a bad
    // token.
    const claims = accountId === '' ? undefined : googleClaims(f.googleIdToken, accountId, state.now());
    if (!claims) return fail(403, 'Google hesabı doğrulanamadı');
    // Uses the id from the verified claims, not the one typed into the form.
    if (findGoogle(state, claims.sub)) return fail(409, 'Bu Google hesabı zaten kayıtlı');
    // Accepts an http(s) address or a path that starts with a slash, with no white space and at
    // most 500 characters after that prefix. Anything else is dropped without an error, and the
    // account starts without a picture.
    const image = f.image && /^(https?:\/\/|\/)[^\s]{0,500}$/.test(f.image) ? f.image : undefined;
    // The record needs a password hash, so a random secret is hashed and then thrown away. Nobody
    // can know it, and `login` skips password checks for this account type anyway.
    const user = addUser(state, {
      name,
      email: claims.email ?? '',
      type: 'google',
      googleSub: claims.sub,
      passwordHash: await hashPassword(newSecret()),
      image,
    });
    return signUpReply(state, req, user);
  }

  // The username stands in only when the email field is absent. An empty email field is kept as it
  // is and fails the check below.
  const email = (f.email ?? f.username ?? '').trim();
  if (email.length > 254 || !EMAIL.test(email)) return fail(400, 'Geçerli bir e-posta adresi girin');
  const problem = passwordProblem(f.password ?? '');
  if (problem) return fail(400, problem);
  // Looks at Google accounts as well, so an address one of them carries can't be registered with a
  // password.
  if (findByEmail(state, email)) return fail(409, 'Bu e-posta adresi zaten kayıtlı');
  const user = addUser(state, {
    name,
    email,
    type: 'email',
    passwordHash: await hashPassword(f.password!),
  });
  return signUpReply(state, req, user);
}

/**
 * Unlike `signInReply`, this puts the values at the top level of the body under their own names,
 * without turning them into strings or dropping nulls.
 */
function signUpReply(state: ApiState, req: ApiRequest, user: UserRecord): ApiResult {
  return ok({ code: 200, ...signInValues(ctxOf(state, req), user, issueSessionKey(user)) });
}

/**
 * Creates the record with its defaults and stores it. It checks nothing, so name, address and
 * duplicates must have been dealt with by the caller.
 */
function addUser(
  state: ApiState,
  a: Pick<UserRecord, 'name' | 'email' | 'type' | 'googleSub' | 'passwordHash' | 'image'>,
): UserRecord {
  // The given fields are spread first, so the defaults below win over them. `memberSince` keeps
  // the first ten characters of the ISO time, which is the UTC date, such as 2025-01-01.
  const user: UserRecord = {
    ...a,
    id: state.nextUserId++,
    isAdmin: false,
    enabled: true,
    sessions: [],
    points: 0,
    spentPoints: 0,
    memberSince: new Date(state.now()).toISOString().slice(0, 10),
    dailyStreak: 0,
    stats: {
      watchedCount: 0,
      completedWatchCount: 0,
      totalWatchMinutes: 0,
      nightWatchMinutes: 0,
      earlyWatchMinutes: 0,
      bingeCount: 0,
      nightStreak: 0,
      uniqueGenreCount: 0,
      watchTogetherCount: 0,
      achievements: {},
    },
  };
  state.users.set(user.id, user);
  return user;
}

// ---- password reset ------------------------------------------------------------------------------

function dropExpired(map: Map<string, { expiresAt: number }>, now: number): void {
  // An entry is dead at the very moment it expires: a code issued at 0 still works at 899,999 ms
  // and is gone at 900,000. Deleting the current entry while looping over a Map is allowed.
  for (const [k, v] of map) if (v.expiresAt <= now) map.delete(k);
}

function resetRequest(state: ApiState, req: ApiRequest): ApiResult {
  const user = findByEmail(state, req.params.email ?? '');
  // A disabled account gets the same answer as an unknown address.
  if (!user || !user.enabled) return fail(404, 'Bu e-posta ile kayıtlı hesap bulunamadı');
  if (user.type !== 'email') return fail(400, 'Bu hesap Google ile giriş yapıyor');
  const now = state.now();
  dropExpired(state.resetCodes, now);
  // Removes the user's earlier codes, so only the latest one sent can work.
  for (const [k, v] of state.resetCodes) if (v.userId === user.id) state.resetCodes.delete(k);
  let code = newResetCode();
  // Codes are looked up without a user, so two pending ones must not be equal. On a clash a new
  // code is drawn; otherwise it would overwrite another user's entry.
  while (state.resetCodes.has(digest(code))) code = newResetCode();
  // Only the digest becomes the key here; the readable code goes to the mailbox.
  state.resetCodes.set(digest(code), { userId: user.id, expiresAt: now + RESET_TTL_MS });
  state.mailbox.push({ to: user.email, code, at: now });
  // Keeps the newest 100 messages: with 101 in the list, the one oldest entry is cut from the
  // front.
  if (state.mailbox.length > 100) state.mailbox.splice(0, state.mailbox.length - 100);
  return ok({ code: 200, message: 'Doğrulama kodu e-posta adresine gönderildi' });
}

function resetVerify(state: ApiState, req: ApiRequest): ApiResult {
  const now = state.now();
  dropExpired(state.resetCodes, now);
  const key = digest((req.params.resetCode ?? '').trim());
  const pending = state.resetCodes.get(key);
  if (!pending) return fail(400, 'Kod geçersiz veya süresi dolmuş');
  // Deleted before the token is handed out, which makes the code usable once.
  state.resetCodes.delete(key);
  dropExpired(state.resetTokens, now);
  const token = newSecret();
  // The token gets a full life of its own from this moment, so a whole reset can take up to nearly
  // 30 minutes.
  state.resetTokens.set(digest(token), { userId: pending.userId, expiresAt: now + RESET_TTL_MS });
  return ok({
    code: 200,
    values: [
      { name: 'id', value: String(pending.userId) },
      { name: 'token', value: token },
    ],
  });
}

async function resetConfirm(state: ApiState, req: ApiRequest): Promise<ApiResult> {
  const now = state.now();
  dropExpired(state.resetTokens, now);
  const key = digest(req.params.token ?? '');
  const pending = state.resetTokens.get(key);
  // An id that can't be parsed becomes -1, finds no user and ends in the same refusal as a bad
  // token.
  const user = state.users.get(parseId(req.params.id) ?? -1);
  // The token must have been issued for the account in the path; a valid token sent with another
  // user's id is refused.
  if (!pending || !user || pending.userId !== user.id)
    return fail(400, 'Sıfırlama bağlantısı geçersiz veya süresi dolmuş');
  const password = req.params.password ?? '';
  // Checked before the token is deleted, so a user whose password was too short can try again with
  // the same token.
  const problem = passwordProblem(password);
  if (problem) return fail(400, problem);
  // Deleted before the wait for the hash. A second request that arrives during the hashing no
  // longer finds the token.
  state.resetTokens.delete(key);
  user.passwordHash = await hashPassword(password);
  // Whoever knew the old password is signed out everywhere.
  revokeSessions(user);
  return ok({
    code: 200,
    values: [{ name: 'message', value: 'Şifren değiştirildi, yeni şifrenle giriş yapabilirsin' }],
  });
}

/**
 * The caller is identified by user id and current password, not by a session key. Refusals go
 * through `refusedInBody`, so the client has to read the body to learn the outcome.
 */
async function changePassword(state: ApiState, req: ApiRequest): Promise<ApiResult> {
  const user = state.users.get(parseId(req.params.userId) ?? -1);
  // An unknown, disabled or Google account gets the same message as a wrong password.
  if (!user || !user.enabled || user.type !== 'email') return refusedInBody(403, 'Mevcut şifre hatalı');
  if (!(await verifyPassword(req.params.currentPassword ?? '', await user.passwordHash))) {
    return refusedInBody(403, 'Mevcut şifre hatalı');
  }
  const problem = passwordProblem(req.params.newPassword ?? '');
  if (problem) return refusedInBody(400, problem);
  // The assertion holds because a missing new password was already refused above as too short.
  user.passwordHash = await hashPassword(req.params.newPassword!);
  return ok({ code: 200, id: user.id, message: 'Şifren değiştirildi' });
}

// ---- profile edits ---------------------------------------------------------------------------------

function imageProblem(result: StoreImageResult): ApiResult | undefined {
  // Undefined means the picture was stored. The compiler can't carry that knowledge back to the
  // callers, which is why they cast the result to read `path`.
  if (!('error' in result)) return undefined;
  if (result.error === 'too_large') return fail(413, 'Resim en fazla 5 MB olabilir');
  if (result.error === 'empty') return fail(422, 'Seçilen resim okunamadı veya boş.');
  return fail(422, 'Desteklenmeyen resim biçimi (JPEG, PNG, GIF veya WebP)');
}

function editProfile(state: ApiState, req: ApiRequest): ApiResult {
  const e = E.editProfileWithImage;
  const f = formOf(req, e);
  // This form names the user in `id`, where other forms use `user`, so the pair is put together by
  // hand here.
  const user = requireUser(state, { user: f.id, key: f.key });
  if (isRefusal(user)) return user;
  const name = f.name?.trim();
  // An absent or blank name means "leave it as it is". The check runs before the picture is
  // stored, so a bad name doesn't leave an upload behind.
  if (name !== undefined && name !== '' && (name.length < 2 || name.length > 50)) {
    return fail(400, 'Ad 2 ile 50 karakter arasında olmalı');
  }
  const file = req.files[e.files.image];
  if (file) {
    const stored = storeImage(state, file.bytes, user.image);
    const problem = imageProblem(stored);
    // Returning here leaves both name and picture of the user unchanged, because the name is set
    // only further down.
    if (problem) return problem;
    user.image = (stored as { path: string }).path;
  }
  if (name) user.name = name;
  return ok({
    code: 200,
    message: file ? 'Profil resmi güncellendi' : 'Profil güncellendi',
    name: user.name,
    image: user.image ? `${req.origin}${user.image}` : null,
  });
}

/**
 * The empty string passes on purpose, since that is how a link is removed.
 */
const HANDLE = /^[A-Za-z0-9._]{0,30}$/;

function editSocial(user: UserRecord, f: ReceivedForm<typeof E.editSocialLinks.fields>): ApiResult {
  const clean = (v: string | undefined) => (v ?? '').trim().replace(/^@/, '');
  const instagram = clean(f.instagram);
  const twitter = clean(f.twitter);
  // Both names are checked before either is stored, so a refusal never leaves half an edit.
  if (!HANDLE.test(instagram) || !HANDLE.test(twitter)) return fail(400, 'Kullanıcı adı geçersiz');
  // An empty result clears the link. An absent field counts as empty, so the form has to send both
  // names to keep both.
  user.instagram = instagram || undefined;
  user.twitter = twitter || undefined;
  return ok({ code: 200, message: 'Sosyal bağlantılar güncellendi' });
}

function editAppearance(
  state: ApiState,
  user: UserRecord,
  f: ReceivedForm<typeof E.editAppearance.fields>,
): ApiResult {
  const frame = (f.avatarFrame ?? '').trim();
  if (!/^[a-z_]{0,20}$/.test(frame)) return fail(400, 'Çerçeve geçersiz');
  // A new background takes precedence: when the form has one, `removeBackground` is ignored.
  if (f.backgroundBase64) {
    const compact = f.backgroundBase64.replace(/\s+/g, '');
    // `Buffer.from` skips characters that aren't base64 instead of failing, so bad input has to be
    // caught here. A data URL with its prefix is refused too, because of its colon and comma.
    if (!/^[A-Za-z0-9+/]+={0,2}$/.test(compact)) return fail(422, 'Arka plan resmi okunamadı');
    const stored = storeImage(state, new Uint8Array(Buffer.from(compact, 'base64')), user.background);
    const problem = imageProblem(stored);
    if (problem) return problem;
    user.background = (stored as { path: string }).path;
  } else if (f.removeBackground === '1' && user.background) {
    // Uploads are keyed by file name, which is the last part of the stored path.
    state.uploads.delete(user.background.split('/').pop()!);
    user.background = undefined;
  }
  // Set last, after all refusals. An absent frame clears the current one, just as an empty one or
  // "none" does.
  user.avatarFrame = frame === '' || frame === 'none' ? undefined : frame;
  return ok({ code: 200, message: 'Görünüm güncellendi' });
}

// ---- points ------------------------------------------------------------------------------------------

function award(state: ApiState, user: UserRecord, points: number, message: string): void {
  // Changes the balance and notifies the user in one place. Limits such as once a day are up to
  // the caller, who must record them as well.
  user.points += points;
  notify(state, user.id, { type: 'points', message, pointsChange: points });
}

function dailyLogin(state: ApiState, user: UserRecord): ApiResult {
  const today = new Date(state.now()).toISOString().slice(0, 10);
  // Days are compared as UTC date text, so the bonus renews at midnight UTC and not at the user's
  // local midnight.
  if (user.lastDailyBonus === today)
    return ok({ code: 200, points_earned: 0, message: 'Bugünün bonusu zaten alındı' });
  const yesterday = new Date(state.now() - 86_400_000).toISOString().slice(0, 10);
  // With a last bonus on 9 March and a streak of 4, a visit on 10 March gives 5; with the last one
  // on 8 March it gives 1. This must run before `lastDailyBonus` is overwritten on the next line.
  user.dailyStreak = user.lastDailyBonus === yesterday ? user.dailyStreak + 1 : 1;
  user.lastDailyBonus = today;
  award(state, user, POINTS.dailyLogin, 'Günlük giriş bonusu kazandın');
  return ok({
    code: 200,
    values: [
      { name: 'points_earned', value: String(POINTS.dailyLogin) },
      { name: 'daily_streak', value: String(user.dailyStreak) },
    ],
  });
}

function rewardAd(state: ApiState, user: UserRecord): ApiResult {
  const today = new Date(state.now()).toISOString().slice(0, 10);
  // A count stored for another day is read as 0, so nothing has to reset the counters at midnight.
  const count = user.rewardAds?.day === today ? user.rewardAds.count : 0;
  // As JSON text, the way this endpoint has always answered.
  if (count >= REWARD_ADS_PER_DAY) {
    return asText({
      success: false,
      points_earned: 0,
      message: 'Bugünkü reklam hakların doldu, yarın tekrar dene.',
    });
  }
  // Views 1 to 5 store counts 1 to 5; the next finds 5 and is refused above without changing
  // anything.
  user.rewardAds = { day: today, count: count + 1 };
  award(state, user, POINTS.rewardAd, 'Ödüllü reklam puanı');
  return asText({
    success: true,
    points_earned: POINTS.rewardAd,
    message: `+${POINTS.rewardAd} puan kazandın`,
  });
}

// ---- routes -------------------------------------------------------------------------------------------

function withUser(
  state: ApiState,
  run: (user: UserRecord, req: ApiRequest) => ApiResult | Promise<ApiResult>,
) {
  // Runs the identity check on each request before the handler. A refusal goes back as it is, so
  // `run` can rely on a verified user.
  return (req: ApiRequest) => {
    const user = requireFormUser(state, req);
    return isRefusal(user) ? user : run(user, req);
  };
}

/**
 * Binds the handlers to one state object, so all routes of a server work on the same users, codes
 * and tokens.
 */
export function accountRoutes(state: ApiState): ApiRoute[] {
  return [
    route(E.login, (req) => login(state, req)),
    route(E.register, (req) => register(state, req)),
    route(E.resetRequest, (req) => resetRequest(state, req)),
    route(E.resetVerify, (req) => resetVerify(state, req)),
    route(E.resetConfirm, (req) => resetConfirm(state, req)),
    route(E.changePassword, (req) => changePassword(state, req)),
    route(E.userProfile, (req) => {
      // Needs no key: any caller may read a profile, so what `publicProfileJson` puts out is
      // visible to everyone.
      const user = state.users.get(parseId(req.params.userId) ?? -1);
      // The service tells an unknown user by the key `error` of a 200 reply.
      if (!user) return refusedInBody(404, 'Kullanıcı bulunamadı', { error: 'user_not_found' });
      return ok(publicProfileJson(ctxOf(state, req), user));
    }),
    // One path for the name edit and the multipart picture upload.
    route(E.editProfile, (req) => editProfile(state, req)),
    route(
      E.editBio,
      withUser(state, (user, req) => {
        const bio = (formOf(req, E.editBio).bio ?? '').trim();
        // Spreading counts code points, so a simple emoji counts as 1 where `length` would say 2.
        if ([...bio].length > 300) return fail(400, 'Biyografi en fazla 300 karakter olabilir');
        user.bio = bio || undefined;
        return ok({ code: 200, message: 'Biyografi güncellendi' });
      }),
    ),
    route(
      E.editSocialLinks,
      withUser(state, (user, req) => editSocial(user, formOf(req, E.editSocialLinks))),
    ),
    route(
      E.editAppearance,
      withUser(state, (user, req) => editAppearance(state, user, formOf(req, E.editAppearance))),
    ),
    route(
      E.dailyLogin,
      withUser(state, (user) => dailyLogin(state, user)),
    ),
    route(
      E.sharePoint,
      withUser(state, (user) => {
        award(state, user, POINTS.share, 'Paylaşım puanı kazandın');
        return ok({ code: 200, message: `+${POINTS.share} puan`, points_earned: POINTS.share });
      }),
    ),
    route(
      E.rewardAd,
      withUser(state, (user) => rewardAd(state, user)),
    ),
    route(
      E.fcmToken,
      withUser(state, (user, req) => {
        const f = formOf(req, E.fcmToken);
        // `tokenF` is used only when `token` is absent. An empty `token` is kept as it is, so it
        // reaches the removal below; a form with neither field removes the token too.
        const token = f.token ?? f.tokenF ?? '';
        if (token.length > 4096) return fail(400, 'Geçersiz bildirim anahtarı');
        // An empty token takes the device's token from the user (sent at sign-out).
        if (token === '') state.pushTokens.delete(user.id);
        else state.pushTokens.set(user.id, token);
        return ok({ code: 200 });
      }),
    ),
    route(E.registerDevice, (req) => {
      const token = req.params.token ?? '';
      if (token === '' || token.length > 4096) return fail(400, 'Geçersiz cihaz');
      // Stops the list from growing past 10,000 entries. When it is full the reply is still 200,
      // but a new token isn't kept.
      if (state.devices.size < 10_000) state.devices.add(token);
      return ok({ code: 200 });
    }),
    route(E.support, (req) => {
      const f = formOf(req, E.support);
      let userId: number | undefined;
      // The form is open to guests, but as soon as one half of the identity pair is sent, the pair
      // must be valid. A bad pair is refused, not treated as a guest.
      if (f.user !== undefined || f.key !== undefined) {
        const user = requireUser(state, f);
        if (isRefusal(user)) return identityRefused();
        // A verified user can still be turned away for this action, and that check works by user
        // id, so it is made only for signed-in senders.
        const refused = refusedFor(state, user.id, 'support');
        if (refused) return refused;
        userId = user.id;
      }
      const email = (f.email ?? '').trim();
      const message = (f.message ?? '').trim();
      if (!EMAIL.test(email)) return fail(400, 'Geçerli bir e-posta adresi girin');
      if (message === '' || message.length > 2000)
        return fail(400, 'Mesaj 1 ile 2000 karakter arasında olmalı');
      // `userId` stays undefined for guests. A name that is too long is cut to 100 characters
      // instead of refused, unlike the message.
      state.supportMessages.push({
        email,
        name: (f.name ?? '').trim().slice(0, 100),
        message,
        userId,
        at: state.now(),
      });
      return ok({ code: 200, message: 'Mesajınız alındı, teşekkürler' });
    }),
  ];
}
