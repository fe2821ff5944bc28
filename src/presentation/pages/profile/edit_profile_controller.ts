/**
 * The edit-profile page without its view: the photo and the background from the picture picker
 * (scaled and encoded within the limits below), the name, the bio, the two social handles and the
 * avatar frame. Nothing reaches the service before Save, which sends up to four requests one after
 * another (name and photo, bio, handles, appearance), then reloads the session's profile and
 * closes the page.
 *
 * A failed step ends the save: the steps before it stay done on the service, the page stays open
 * with everything the viewer entered, and says why. The picked pictures are temporary files,
 * deleted when the page closes.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { AppStrings } from '../../../core/localization/app_strings';
import { toBase64 } from '../../../core/security/bytes';
import { debugLog } from '../../../core/utils/debug_log';
import type { Appearance, Identity } from '../../../data/datasources/remote/api_service';
import { replyCode, replyMessage as messageOf, type JsonMap } from '../../../data/models/json_readers';
import type { UserProfile } from '../../../data/models/user_profile';
import type { ImagePicker, ImageSource, PickedImage, PickOptions } from '../../../platform/image_picker';
import type { SnackBarKind } from '../../app_frame/snack_bar';

/** The avatar frame styles in the order shown, with their labels. */
export const FRAME_STYLES = ['gold', 'royal', 'diamond', 'fire', 'neon', 'ice'] as const;
export type FrameStyle = (typeof FRAME_STYLES)[number];

export function frameLabel(style: string, t: AppStrings): string {
  const labels: Record<FrameStyle, string> = {
    gold: t.frameGold,
    royal: t.frameRoyal,
    diamond: t.frameDiamond,
    fire: t.frameFire,
    neon: t.frameNeon,
    ice: t.frameIce,
  };
  return labels[style as FrameStyle] ?? style;
}

/** The profile photo: at most 800 × 800, quality 85. */
export const PHOTO_LIMITS = { maxWidth: 800, maxHeight: 800, quality: 85 } as const;
/** The profile background: at most 1600 × 900, quality 82, from the gallery only. */
export const BACKGROUND_LIMITS = { maxWidth: 1600, maxHeight: 900, quality: 82 } as const;

export interface EditProfileApi {
  /** Fails on a network error, an error status or a reply that is no map. */
  editProfile(identity: Identity, name: string): Promise<JsonMap>;
  /** Never fails: a map with `code` and `message`. */
  editProfileWithImage(identity: Identity, edit: { imagePath: string; name: string }): Promise<JsonMap>;
  editBio(identity: Identity, bio: string): Promise<JsonMap>;
  editSocialLinks(identity: Identity, links: { instagram: string; twitter: string }): Promise<JsonMap>;
  /** Every status is a reply; other failures reach the caller. */
  editPremiumAppearance(identity: Identity, appearance: Appearance): Promise<JsonMap>;
}

export interface EditProfileDeps {
  /** The signed-in user's stored profile. */
  user: () => UserProfile | undefined;
  api: () => EditProfileApi;
  picker: ImagePicker;
  /** Reloads the session's profile; never fails. */
  refreshProfile: () => Promise<void>;
  strings: () => AppStrings;
  notify: (text: string, kind?: SnackBarKind) => void;
  /** Closes the page (after a save). */
  close: () => void;
}

export type EditField = 'name' | 'bio' | 'instagram' | 'twitter';

export interface EditProfileState {
  readonly name: string;
  readonly bio: string;
  readonly instagram: string;
  readonly twitter: string;
  readonly frame: string;
  readonly photo?: PickedImage;
  readonly background?: PickedImage;
  /** The stored background is to go. */
  readonly removeBackground: boolean;
  readonly saving: boolean;
  /** The stored photo's and background's addresses, for the view. */
  readonly storedImage?: string;
  readonly storedBackground?: string;
}

/** A step refused by the service, with the message to show. */
class StepFailed extends Error {}

/** A reply's `code` read as a whole number from its text; absent or not a number is 500. */
export function codeOf(reply: JsonMap): number {
  return replyCode(reply) ?? 500;
}

export class EditProfileController {
  readonly store: StoreApi<EditProfileState>;
  private disposed = false;

  constructor(private readonly deps: EditProfileDeps) {
    const u = deps.user();
    this.store = createStore<EditProfileState>()(() => ({
      name: u?.name ?? '',
      bio: u?.bio ?? '',
      instagram: u?.instagram ?? '',
      twitter: u?.twitter ?? '',
      frame: u?.avatarFrame || 'gold',
      removeBackground: false,
      saving: false,
      storedImage: u?.image,
      storedBackground: u?.profileBackground?.trim() || undefined,
    }));
  }

  get state(): EditProfileState {
    return this.store.getState();
  }

  private set(changes: Partial<EditProfileState>): void {
    if (!this.disposed) this.store.setState({ ...this.state, ...changes }, true);
  }

  setField(field: EditField, text: string): void {
    this.set({ [field]: text });
  }

  selectFrame(style: string): void {
    this.set({ frame: style });
  }

  /** Whether the background tile shows a picture (a picked one, or the stored one not marked to go). */
  get showsBackground(): boolean {
    const s = this.state;
    return s.background !== undefined || (!s.removeBackground && s.storedBackground !== undefined);
  }

  private async pick(options: PickOptions, failed: string): Promise<PickedImage | undefined> {
    try {
      const image = await this.deps.picker.pickImage(options);
      if (!image) return undefined;
      if (this.disposed) {
        void this.deps.picker.discard(image);
        return undefined;
      }
      return image;
    } catch (e) {
      debugLog(`[EditProfile] pick failed: ${e instanceof Error ? e.name : 'error'}`);
      if (!this.disposed) this.deps.notify(failed, 'error');
      return undefined;
    }
  }

  /** A row of the photo sheet: gallery or camera. */
  async pickPhoto(source: ImageSource): Promise<void> {
    const image = await this.pick({ source, ...PHOTO_LIMITS }, this.deps.strings().photoPickFailed);
    if (!image) return;
    const old = this.state.photo;
    this.set({ photo: image });
    if (old) void this.deps.picker.discard(old);
  }

  /** "Resmi Kaldır": forgets the picked photo; the stored one on the service is not touched. */
  removePhoto(): void {
    const old = this.state.photo;
    this.set({ photo: undefined });
    if (old) void this.deps.picker.discard(old);
  }

  /** The background tile: a gallery picture, which also takes back a pending removal. */
  async pickBackground(): Promise<void> {
    const image = await this.pick(
      { source: 'gallery', ...BACKGROUND_LIMITS },
      this.deps.strings().backgroundPickFailed,
    );
    if (!image) return;
    const old = this.state.background;
    this.set({ background: image, removeBackground: false });
    if (old) void this.deps.picker.discard(old);
  }

  /** "Arka Planı Kaldır": forgets a picked background and marks the stored one to go. */
  removeBackgroundImage(): void {
    const old = this.state.background;
    this.set({ background: undefined, removeBackground: true });
    if (old) void this.deps.picker.discard(old);
  }

  /** The save button; ignored while a save runs. */
  async save(): Promise<void> {
    if (this.disposed || this.state.saving) return;
    const t = this.deps.strings();
    const name = this.state.name.trim();
    if (name === '') return this.deps.notify(t.nameCannotBeEmpty);
    this.set({ saving: true });
    const gone = () => this.disposed;
    try {
      const user = this.deps.user();
      if (user?.id === undefined) throw new Error('nobody is signed in');
      const identity: Identity = { userId: user.id, userKey: user.key ?? '' };
      const api = this.deps.api();
      const s = this.state;

      if (s.photo) {
        const reply = await api.editProfileWithImage(identity, { imagePath: s.photo.path, name });
        if (codeOf(reply) !== 200) throw new StepFailed(messageOf(reply) ?? t.imageUpdateFailed);
      } else {
        const reply = await api.editProfile(identity, name);
        if (codeOf(reply) !== 200) throw new StepFailed(messageOf(reply) ?? t.profileUpdateFailed);
      }
      if (gone()) return;
      await api.editBio(identity, s.bio.trim());
      if (gone()) return;
      await api.editSocialLinks(identity, { instagram: s.instagram.trim(), twitter: s.twitter.trim() });
      if (gone()) return;
      const appearance: Appearance = {
        avatarFrame: s.frame,
        removeBackground: s.removeBackground,
        backgroundBase64: s.background ? toBase64(s.background.bytes) : undefined,
      };
      const reply = await api.editPremiumAppearance(identity, appearance);
      if (codeOf(reply) !== 200) throw new StepFailed(messageOf(reply) ?? t.appearanceUpdateFailed);
      if (gone()) return;
      await this.deps.refreshProfile();
      if (gone()) return;
      this.deps.notify(t.profileUpdated, 'success');
      this.deps.close();
    } catch (e) {
      if (!(e instanceof StepFailed)) debugLog(`[EditProfile] save failed: ${String(e)}`);
      if (!gone()) this.deps.notify(e instanceof StepFailed ? e.message : t.updateFailed, 'error');
    } finally {
      this.set({ saving: false });
    }
  }

  /** The page closes: the picked pictures' temporary files go. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const image of [this.state.photo, this.state.background]) {
      if (image) void this.deps.picker.discard(image);
    }
  }
}
