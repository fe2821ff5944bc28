/*
 * Drives the edit-profile controller against a recording service and a fake picker, then checks
 * what was sent, what the user was told and what the page kept. Each case builds its own world,
 * acts through the controller and reads the recorded calls and notes. A save runs through the name
 * (with or without a photo), the bio, the social links and the appearance, and stops at the first
 * step that fails, so the number of calls shows how far it got. Picked pictures belong to the
 * controller until they are replaced or it is disposed.
 */
import { describe, expect, it, vi } from 'vitest';
import { tr } from '../../../core/localization/app_strings';
import type { JsonMap } from '../../../data/models/json_readers';
import { UserProfile } from '../../../data/models/user_profile';
import { ImagePickError } from '../../../platform/image_picker';
import { FakeImagePicker, fakePickedImage } from '../../../platform/image_picker_test_support';
import { codeOf, EditProfileController, type EditProfileApi } from './edit_profile_controller';

/**
 * The reply of every step a test does not override, so that a save runs through to the end by
 * default.
 */
const ok = async (): Promise<JsonMap> => ({ code: 200 });

/**
 * The first argument replaces the replies of single steps, the second overrides fields of the
 * stored profile.
 */
function world(api: Partial<Record<keyof EditProfileApi, () => Promise<JsonMap>>> = {}, profile = {}) {
  const calls: [string, ...unknown[]][] = [];
  const record =
    (name: keyof EditProfileApi) =>
    async (...args: unknown[]) => {
      // The step's first argument is left out of the record, so expectations list only what
      // follows it. Recording comes before the reply, which is why a step that rejects still
      // counts as a call.
      calls.push([name, ...args.slice(1)]);
      return (api[name] ?? ok)();
    };
  const fake: EditProfileApi = {
    editProfile: record('editProfile'),
    editProfileWithImage: record('editProfileWithImage'),
    editBio: record('editBio'),
    editSocialLinks: record('editSocialLinks'),
    editPremiumAppearance: record('editPremiumAppearance'),
  };
  // The overrides are spread last, so a test's value wins over the defaults before it.
  const user = new UserProfile({ id: 2, key: 'k2', name: 'Mehmet', bio: 'Film sever', ...profile });
  const picker = new FakeImagePicker();
  // Each note is a text and its kind; the kind is undefined when the controller gives none.
  const notes: [string, string | undefined][] = [];
  const close = vi.fn();
  const refreshProfile = vi.fn(async () => {});
  const c = new EditProfileController({
    user: () => user,
    api: () => fake,
    picker,
    refreshProfile,
    strings: () => tr,
    notify: (t, k) => notes.push([t, k]),
    close,
  });
  return { c, calls, picker, notes, close, refreshProfile };
}

describe('EditProfileController: the fields', () => {
  it('starts from the stored profile; without a frame, gold', () => {
    const w = world({}, { instagram: 'mehmetk', avatarFrame: undefined });
    expect(w.c.state).toMatchObject({
      name: 'Mehmet',
      bio: 'Film sever',
      instagram: 'mehmetk',
      twitter: '',
      frame: 'gold',
    });
    expect(world({}, { avatarFrame: 'neon' }).c.state.frame).toBe('neon');
  });

  // Number-like text is read as a number, while a missing or unreadable code becomes 500 and so
  // counts as a failure.
  it.each([
    ['200', 200],
    [200, 200],
    [undefined, 500],
    ['ok', 500],
    [422, 422],
  ])('a reply code of %j reads as %i', (code, read) => {
    // The undefined row tests a reply that lacks the code field altogether, not one holding
    // undefined.
    expect(codeOf(code === undefined ? {} : { code })).toBe(read);
  });
});

describe('EditProfileController: the save', () => {
  it('sends the four steps in order with the trimmed texts, reloads the profile and closes', async () => {
    const w = world();
    w.c.setField('name', '  Mehmet Kaya ');
    w.c.setField('bio', ' Dizi izlerim ');
    w.c.setField('instagram', ' mehmetk ');
    w.c.setField('twitter', ' mk ');
    w.c.selectFrame('fire');
    await w.c.save();
    // toEqual treats an undefined property like an absent one, so this does not tell whether
    // backgroundBase64 is sent as undefined or left out.
    expect(w.calls).toEqual([
      ['editProfile', 'Mehmet Kaya'],
      ['editBio', 'Dizi izlerim'],
      ['editSocialLinks', { instagram: 'mehmetk', twitter: 'mk' }],
      [
        'editPremiumAppearance',
        { avatarFrame: 'fire', removeBackground: false, backgroundBase64: undefined },
      ],
    ]);
    expect(w.refreshProfile).toHaveBeenCalledOnce();
    expect(w.notes).toEqual([[tr.profileUpdated, 'success']]);
    expect(w.close).toHaveBeenCalledOnce();
  });

  it('a picked photo goes with the name in the upload; “Resmi Kaldır” goes back to the plain edit', async () => {
    const w = world();
    const photo = fakePickedImage('me.jpg');
    // The fake hands out its queued results in order, so a picture must be queued before the pick
    // that receives it.
    w.picker.willPick(photo);
    await w.c.pickPhoto('camera');
    expect(w.picker.asked).toEqual([{ source: 'camera', maxWidth: 800, maxHeight: 800, quality: 85 }]);
    await w.c.save();
    // The upload takes the place of editProfile as the first step and carries the name too, so the
    // name is not sent twice.
    expect(w.calls[0]).toEqual(['editProfileWithImage', { imagePath: photo.path, name: 'Mehmet' }]);

    const v = world();
    v.picker.willPick(fakePickedImage());
    await v.c.pickPhoto('gallery');
    v.c.removePhoto();
    await v.c.save();
    expect(v.calls[0]![0]).toBe('editProfile');
  });

  // The last action wins: picking a background clears the removal flag, and removing one drops the
  // picked picture, so the two are not sent together.
  it.each([
    ['removing the background', ['remove'], { removeBackground: true, backgroundBase64: undefined }],
    [
      'a new background after removing it',
      ['remove', 'pick'],
      { removeBackground: false, backgroundBase64: '/9j/2Q==' },
    ],
    [
      'removing a picked background',
      ['pick', 'remove'],
      { removeBackground: true, backgroundBase64: undefined },
    ],
  ])('%s sends %j', async (_n, steps, appearance) => {
    const w = world({}, { profileBackground: 'https://i/bg.jpg' });
    for (const s of steps) {
      if (s === 'remove') w.c.removeBackgroundImage();
      else {
        w.picker.willPick(fakePickedImage('bg.jpg'));
        await w.c.pickBackground();
      }
    }
    await w.c.save();
    // The appearance is the last step of a save, hence the last call; gold is the frame of a
    // profile that has none.
    expect(w.calls.at(-1)).toEqual(['editPremiumAppearance', { avatarFrame: 'gold', ...appearance }]);
  });

  it('asks the picker for a gallery background within 1600 × 900 at 82', async () => {
    const w = world();
    // No picture is queued here, so only the request is of interest and the background stays
    // unset.
    await w.c.pickBackground();
    expect(w.picker.asked).toEqual([{ source: 'gallery', maxWidth: 1600, maxHeight: 900, quality: 82 }]);
    expect(w.c.state.background).toBeUndefined();
  });

  // The last column counts the calls made, the failing one included: a refused name gives 1, a
  // failing bio 2, a refused appearance 4. A refusal shows the service's own message if there is
  // one, else the text of that step, while a rejected call gives the general update failure.
  it.each([
    [
      'the name step refuses with its message',
      { editProfile: async () => ({ code: 400, message: 'Ad kısa' }) },
      'Ad kısa',
      1,
    ],
    [
      'the name step refuses without a message',
      { editProfile: async () => ({ code: '500' }) },
      tr.profileUpdateFailed,
      1,
    ],
    [
      'the name step answers without a code',
      { editProfile: async () => ({ message: 'Kayıt yok' }) },
      'Kayıt yok',
      1,
    ],
    [
      'the name step cannot reach the service',
      { editProfile: () => Promise.reject(new Error('offline')) },
      tr.updateFailed,
      1,
    ],
    ['the bio step fails', { editBio: () => Promise.reject(new Error('500')) }, tr.updateFailed, 2],
    [
      'the appearance step refuses',
      { editPremiumAppearance: async () => ({ code: 413 }) },
      tr.appearanceUpdateFailed,
      4,
    ],
  ])(
    '%s: the save stops there, the page keeps what was entered and says why',
    async (_n, api, message, steps) => {
      const w = world(api);
      w.c.setField('name', 'Yeni Ad');
      w.c.selectFrame('ice');
      await w.c.save();
      expect(w.calls).toHaveLength(steps);
      expect(w.notes).toEqual([[message, 'error']]);
      expect(w.close).not.toHaveBeenCalled();
      expect(w.refreshProfile).not.toHaveBeenCalled();
      // The flag must drop again after a failure, or the second-save guard would block another try
      // with the kept entries.
      expect(w.c.state).toMatchObject({ saving: false, name: 'Yeni Ad', frame: 'ice' });
    },
  );

  it('a photo upload refused without a message says the photo failed', async () => {
    const w = world({ editProfileWithImage: async () => ({ code: 422 }) });
    w.picker.willPick(fakePickedImage());
    await w.c.pickPhoto('gallery');
    await w.c.save();
    expect(w.notes).toEqual([[tr.imageUpdateFailed, 'error']]);
    // The picked photo survives the refusal, so saving again does not need a new pick.
    expect(w.c.state.photo).toBeDefined();
  });

  it('refuses a name of blanks only, and a second save while one runs', async () => {
    const w = world();
    w.c.setField('name', '   ');
    await w.c.save();
    // This note has no kind, unlike the errors of a failed step, and no step is called.
    expect(w.notes).toEqual([[tr.nameCannotBeEmpty, undefined]]);
    expect(w.calls).toEqual([]);

    // The first step's reply is held back through this resolver, which is assigned once
    // editProfile is called, so the save stays open in between.
    let answer!: (m: JsonMap) => void;
    const v = world({ editProfile: () => new Promise((r) => (answer = r)) });
    const run = v.c.save();
    expect(v.c.state.saving).toBe(true);
    // This call must return at once. If it started a save of its own, it would wait for a reply
    // that is only given on the next line, and the test would hang.
    await v.c.save();
    answer({ code: 200 });
    await run;
    expect(v.calls.filter((c) => c[0] === 'editProfile')).toHaveLength(1);
  });

  it('a page closed during the save sends nothing more and says nothing', async () => {
    let answer!: (m: JsonMap) => void;
    const w = world({ editProfile: () => new Promise((r) => (answer = r)) });
    const run = w.c.save();
    // The page goes away while the first step is still waiting. Its reply of 200 would otherwise
    // lead on to the bio step, so the single call below shows that the controller checks for
    // disposal after the wait.
    w.c.dispose();
    answer({ code: 200 });
    await run;
    expect(w.calls).toHaveLength(1);
    expect(w.notes).toEqual([]);
  });
});

describe('EditProfileController: the picker', () => {
  it.each([
    ['a file that is not a picture', new ImagePickError('notImage')],
    ['a picture too large', new ImagePickError('tooLarge')],
    ['any other failure', new Error('denied')],
  ])('%s gives the photo’s and the background’s own messages and changes nothing', async (_n, error) => {
    const w = world();
    // Two failures are queued, the first for the photo and the second for the background. The kind
    // of error does not alter the message; only the picture being picked does.
    w.picker.willFail(error).willFail(error);
    await w.c.pickPhoto('gallery');
    await w.c.pickBackground();
    expect(w.notes).toEqual([
      [tr.photoPickFailed, 'error'],
      [tr.backgroundPickFailed, 'error'],
    ]);
    expect(w.c.state.photo).toBeUndefined();
    expect(w.c.state.background).toBeUndefined();
  });

  it('a cancelled pick changes nothing; a replaced or left picture’s file is deleted', async () => {
    const w = world();
    const first = fakePickedImage('a.jpg');
    const second = fakePickedImage('b.jpg');
    // The picks give a picture, a cancel (null) and another picture. The cancel keeps the first;
    // the third pick replaces it and discards its file, and disposing discards the second, which
    // is still held.
    w.picker.willPick(first).willPick(null).willPick(second);
    await w.c.pickPhoto('gallery');
    await w.c.pickPhoto('gallery');
    expect(w.c.state.photo).toBe(first);
    await w.c.pickPhoto('gallery');
    expect(w.picker.discarded).toEqual([first]);
    w.c.dispose();
    expect(w.picker.discarded).toEqual([first, second]);
  });

  it('shows the stored background until it is removed, and a picked one after that', async () => {
    // The blanks around the address do not hide the background, but an address of blanks only, as
    // in the last check, counts as none.
    const w = world({}, { profileBackground: ' https://i/bg.jpg ' });
    expect(w.c.showsBackground).toBe(true);
    w.c.removeBackgroundImage();
    expect(w.c.showsBackground).toBe(false);
    w.picker.willPick(fakePickedImage());
    await w.c.pickBackground();
    expect(w.c.state.removeBackground).toBe(false);
    expect(w.c.showsBackground).toBe(true);
    expect(world({}, { profileBackground: '  ' }).c.showsBackground).toBe(false);
  });
});
