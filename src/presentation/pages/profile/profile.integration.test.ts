/**
 * The profile area's controllers over the real session, pipeline, watch sync and history (in
 * memory) and the stand-in on 127.0.0.1: the profile with its points, a watched film in the
 * statistics and the history page and its removal (refused, then done), the edit page with a
 * photo and a background, the rewarded-ad credit, a public profile, and the special area with its
 * PIN reset by the account's password.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../../../../server/api';
import { tr } from '../../../core/localization/app_strings';
import type { Channel } from '../../../data/models/channel';
import { Poster } from '../../../data/models/poster';
import { platform } from '../../../platform/platform';
import { FakeImagePicker, fakePickedImage } from '../../../platform/image_picker_test_support';
import { MemorySecureStorage } from '../../../platform/secure_storage';
import { SpecialAreaPinService } from '../../../services/special_area_pin_service';
import { WatchProgressService } from '../../../services/watch_progress_service';
import { apiServiceProvider } from '../../providers/api_provider';
import { authProvider } from '../../providers/auth_provider';
import { SpecialAreaController } from '../special_area/special_area_controller';
import { SpecialAreaPinController } from '../special_area/special_area_pin_controller';
import { startLiveStandIn, type LiveStandIn } from '../test_support';
import { EditProfileController } from './edit_profile_controller';
import { ProfileController } from './profile_controller';
import { pointsCard } from './profile_rules';
import { RewardAdController } from './reward_ad_controller';
import { UserProfileViewController } from './user_profile_controller';
import { watchCounts } from './watch_stats';
import { WatchedController } from './watched_controller';

/**
 * Both are replaced before each test, so neither server data nor messages carry over from one test
 * to the next.
 */
let s: LiveStandIn;
let notes: [string, string | undefined][];
const api = () => apiServiceProvider.read();
/**
 * Keeps the kind even when none is given, which is why plain messages are expected below as a pair
 * ending in undefined.
 */
const notify = (t: string, k?: string) => void notes.push([t, k]);

beforeEach(async () => {
  s = await startLiveStandIn();
  notes = [];
  await authProvider.notifier.login('mehmet@ruvu.test', DEFAULT_DEMO_PASSWORD);
  await vi.waitFor(async () => expect(await platform.kv.getInt('watch_sync_user_id')).toBe(2));
});
afterEach(() => s.close());

/**
 * A profile page over the real session, service and history. Only the unread count and the banner
 * are stubbed: the count stays 0, and its subscription returns an unsubscribe that does nothing.
 */
function profilePage() {
  return new ProfileController({
    auth: authProvider,
    logout: () => authProvider.notifier.logout(),
    getUserProfile: (id) => api().getUserProfile(id),
    historyLite: () => WatchProgressService.instance.historyLite(),
    unread: { get: () => 0, subscribe: () => () => {} },
    hideBanner: () => {},
  });
}

describe('the profile area against the stand-in', () => {
  it('shows the profile with points and level, and a watched film in the statistics and the history', async () => {
    const film = new Poster({ id: 1, title: 'Sessiz Liman', type: 'movie' });
    const progress = WatchProgressService.instance;
    await progress.recordStart({ posterId: 1, poster: film });
    progress.saveFinalPosition({ posterId: 1, poster: film }, 95 * 60_000, 100 * 60_000);
    await vi.waitFor(() => expect(s.server.watch.get(2)?.posters.get(1)?.currentPosition).toBe(95 * 60_000));

    const page = profilePage();
    await page.refresh();
    const shown = page.state.profile!;
    expect(shown.points).toBe(s.server.users.get(2)!.points);
    expect(pointsCard(shown, tr).pointsText).toBe(`${shown.points} puan`);
    expect(page.state.history.map((h) => h.posterId)).toEqual([1]);
    // The current time is passed in, so a film recorded a moment ago falls within `thisWeek`.
    expect(watchCounts(page.state.history, Date.now())).toMatchObject({
      total: 1,
      completed: 1,
      thisWeek: 1,
    });

    const history = new WatchedController({ history: progress, strings: () => tr, notify });
    await history.start();
    expect(history.state.items.map((h) => h.poster?.title)).toEqual(['Sessiz Liman']);

    // The service refuses the removal: the title stays here and there, and the viewer is told.
    await s.control('PUT', '/__control/api/failure', { mode: 'status500', match: 'watch/delete' });
    expect(await history.remove(film)).toBe('refused');
    expect(history.state.items).toHaveLength(1);
    expect(notes).toEqual([[tr.removeFromHistoryFailed, 'error']]);
    expect(s.server.watch.get(2)?.posters.has(1)).toBe(true);

    // The failure mode stays set until it is replaced, so it has to be lifted before the same
    // removal is tried again.
    await s.control('PUT', '/__control/api/failure', { mode: 'none' });
    expect(await history.remove(film)).toBe('removed');
    expect(history.state.items).toEqual([]);
    expect(s.server.watch.get(2)?.posters.has(1)).toBe(false);
    expect(await s.db.getAllHistory()).toEqual([]);
  });

  it('saves a new name, a photo, a background and a frame, all seen on the profile after a reload', async () => {
    const photo = fakePickedImage('yuz.jpg');
    const background = fakePickedImage(
      'arka.jpg',
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1]),
    );
    // The photo is sent by its path, so its file has to exist. The background is sent from its
    // bytes in memory as base64 and needs no file.
    await platform.files.createDir('/temp/picked');
    await platform.files.write(photo.path, photo.bytes);
    // Queued in the order of the picks below: the photo first, then the background.
    const picker = new FakeImagePicker().willPick(photo).willPick(background);
    const close = vi.fn();
    const page = new EditProfileController({
      user: () => authProvider.getState().user,
      api,
      picker,
      refreshProfile: () => authProvider.notifier.refreshProfile(),
      strings: () => tr,
      notify,
      close,
    });
    await page.pickPhoto('gallery');
    await page.pickBackground();
    // The other handle is not set, so the save sends back the value the controller copied from the
    // profile.
    page.setField('name', 'Mehmet K.');
    page.setField('bio', 'Gece film izlerim');
    page.setField('instagram', 'mehmet.k');
    page.selectFrame('diamond');
    await page.save();
    // One message for the whole save: the steps in between report nothing when they succeed.
    expect(notes).toEqual([[tr.profileUpdated, 'success']]);
    expect(close).toHaveBeenCalledOnce();

    // No polling needed: `save` awaits the profile's reload before it reports success, so the
    // session already holds the new values.
    const user = authProvider.getState().user!;
    expect(user).toMatchObject({
      name: 'Mehmet K.',
      bio: 'Gece film izlerim',
      instagram: 'mehmet.k',
      avatarFrame: 'diamond',
    });
    // Fetching each address shows that the file is really served, not merely that an address was
    // stored. Resolving against the origin works for relative and absolute addresses alike.
    for (const url of [user.image!, user.profileBackground!]) {
      expect(url).toMatch(/\/uploads\/[0-9a-f]+\.(jpg|png)$/);
      expect((await fetch(new URL(url, s.origin))).status).toBe(200);
    }
    // A reload of the app reads the same from the service.
    const reloaded = authProvider.invalidate();
    await reloaded.restored;
    // `restored` alone is not enough to read the frame, so this polls until the service's profile
    // is in the session. `user` was taken before the reload and still holds the earlier address to
    // compare with.
    await vi.waitFor(() => expect(authProvider.getState().user?.avatarFrame).toBe('diamond'));
    expect(authProvider.getState().user?.profileBackground).toBe(user.profileBackground);
  });

  it('a refused save keeps what was entered and says why', async () => {
    const page = new EditProfileController({
      user: () => authProvider.getState().user,
      api,
      picker: new FakeImagePicker(),
      refreshProfile: () => authProvider.notifier.refreshProfile(),
      strings: () => tr,
      notify,
      close: () => {},
    });
    // One letter passes the controller's own check, which stops only an empty name, so the refusal
    // comes from the service. `editProfile` fails on an error status, and that is no `StepFailed`,
    // hence the general `updateFailed` text. As the name goes first, the bio, handles and
    // appearance are not sent.
    page.setField('name', 'M');
    await page.save();
    expect(notes).toEqual([[tr.updateFailed, 'error']]);
    expect(page.state.name).toBe('M');
    expect(s.server.users.get(2)!.name).toBe('Mehmet Kaya');
  });

  it('credits the rewarded ad and shows the new points', async () => {
    // The daily bonus of the sign-in has landed first.
    await vi.waitFor(() => expect(s.server.users.get(2)!.lastDailyBonus).toBeDefined());
    // Brings the bonus into the session before the starting figure is taken. Were it to land
    // later, the difference at the end would be more than the 200 of the ad.
    await authProvider.notifier.refreshProfile();
    const before = s.server.users.get(2)!.points;
    const card = new RewardAdController({
      auth: authProvider,
      // Stands for an advertisement watched to its end; the credit itself still goes through the
      // real service call.
      showRewarded: async () => true,
      rewardAd: (identity) => api().rewardAd(identity),
      refreshProfile: () => authProvider.notifier.refreshCurrentProfile(),
      strings: () => tr,
      notify,
    });
    await card.watch();
    expect(notes).toEqual([['+200 puan kazandın', undefined]]);
    expect(authProvider.getState().user!.points).toBe(before + 200);
  });

  it('reads another member’s public profile, whatever form its figures come in', async () => {
    for (const id of [1, 2, 3]) {
      const view = new UserProfileViewController(id, {
        getUserProfile: (u) => api().getUserProfile(u),
        openExternal: () => true,
      });
      await view.load();
      const u = s.server.users.get(id)!;
      expect(view.state).toMatchObject({
        status: 'profile',
        profile: { name: u.name, points: u.points, isAdmin: u.isAdmin },
      });
    }
    // An id without an account ends in a state of its own; `load` does not throw.
    const missing = new UserProfileViewController(999, {
      getUserProfile: (u) => api().getUserProfile(u),
      openExternal: () => true,
    });
    await missing.load();
    expect(missing.state.status).toBe('notFound');
  });

  it('lists the special area, opens its items, and resets the PIN with this account’s password only', async () => {
    const opened: string[] = [];
    const area = new SpecialAreaController({
      auth: authProvider,
      api,
      open: {
        channel: (c: Channel) => opened.push(`channel ${c.id}`),
        serie: (p) => opened.push(`serie ${p.id}`),
        movie: (p) => opened.push(`movie ${p.id}`),
      },
      strings: () => tr,
      notify,
    });
    await area.load();
    // Without this check an empty list would let the loop and the count below pass without opening
    // anything.
    expect(area.state.items.length).toBeGreaterThan(0);
    for (const item of area.state.items) await area.openItem(item);
    expect(opened).toHaveLength(area.state.items.length);
    expect(notes).toEqual([]);

    const secure = new MemorySecureStorage();
    const pins = new SpecialAreaPinService({ secure: () => secure, iterations: 1000 });
    await pins.setPin('2468');
    const lock = new SpecialAreaPinController({
      pins,
      auth: authProvider,
      // Signs in through the service directly, not through the session's notifier as `beforeEach`
      // does, so checking a password does not replace the signed-in user.
      login: (username, password) => api().login({ username, password }),
      strings: () => tr,
      notify: (t) => notify(t),
      onUnlocked: () => {},
    });
    await lock.start();
    // Another account's sign-in must not clear this account's PIN. This attempt has to come before
    // the accepted one, which removes the PIN and would leave nothing to protect.
    await lock.forgotPin('zeynep@ruvu.test', DEFAULT_DEMO_PASSWORD);
    expect(notes.at(-1)).toEqual([tr.pinResetRefused, undefined]);
    expect(await pins.hasPin()).toBe(true);
    await lock.forgotPin('mehmet@ruvu.test', DEFAULT_DEMO_PASSWORD);
    expect(notes.at(-1)).toEqual([tr.pinResetDone, undefined]);
    expect(await pins.hasPin()).toBe(false);
    // The reset's sign-in leaves the session as it was.
    expect(authProvider.getState().user?.id).toBe(2);
  });
});
