/**
 * Editing the own profile: the photo (from the gallery or the camera), the avatar frame, the
 * background picture, the name, the bio and the two social handles. Nothing reaches the service
 * before "Kaydet"; a save that fails keeps everything entered and says why; a save that succeeds
 * reloads the profile and closes the page. The state is `EditProfileController`'s; the pickers
 * are called straight from the tap, which a browser's file input needs.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { PlatformDetector } from '../../../core/platform/platform_detector';
import { useBack } from '../../input/use_back';
import { useSessionRestored } from '../../providers/use_session_restored';
import { useStrings } from '../../providers/use_strings';
import { useOpen } from '../../router/use_open';
import layout from '../../styles/page_layout.module.css';
import { FocusWrapper } from '../../widgets/adaptive/focus_wrapper';
import { CatalogueSpinner } from '../../widgets/catalogue/catalogue_states';
import { TextField, useFieldHandles } from '../../widgets/adaptive/text_field';
import {
  AtSignIcon,
  BadgeIcon,
  CameraIcon,
  PersonLineIcon,
  PhotoIcon,
  TrashIcon,
} from '../../widgets/icons/account_icons';
import { OptionSheet, SheetRow } from '../../widgets/option_sheet';
import { PageBackButton } from '../../widgets/page_back_button';
import { BusyRing } from '../../widgets/busy_ring';
import { PremiumAvatarRing } from '../../widgets/premium_badge';
import { ResilientCachedImage } from '../../widgets/resilient_cached_image';
import { useController } from '../../widgets/use_controller';
import { UserAvatar } from '../../widgets/user_avatar';
import { EditProfileController, FRAME_STYLES, frameLabel, type EditField } from './edit_profile_controller';
import { defaultEditProfileDeps } from './profile_deps';
import styles from './edit_profile_page.module.css';

/** An object address for picked bytes, revoked when they change or the view goes. */
function useObjectUrl(bytes: Uint8Array | undefined, type = 'image/jpeg'): string | undefined {
  // Starts out undefined even when bytes are given at once, because the address is made in the
  // effect below, after the first render. Callers therefore need something to show for that
  // render; here it is the stored picture.
  const [url, setUrl] = useState<string>();
  // The dependencies compare by identity. The controller's state changes copy the object but keep
  // the same `bytes` array, so typing in a field leaves the address alone, while a new pick makes
  // a new one.
  useEffect(() => {
    // With the picture gone the address has to be cleared too: the cleanup of the earlier run has
    // already revoked it, and a view still holding it would point its image at nothing.
    if (!bytes) {
      setUrl(undefined);
      return;
    }
    // The browser keeps the Blob's data alive for as long as the address is registered, so each
    // address made here needs its own revoke.
    const made = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
    setUrl(made);
    // Revokes `made`, the address of this very run, rather than `url`, which in this closure is
    // still the value from before `setUrl`. React runs this before the next effect and when the
    // component goes.
    return () => URL.revokeObjectURL(made);
  }, [bytes, type]);
  return url;
}

/**
 * Kept outside the component so that each render passes the same array. The names double as the
 * keys of the handles the form reads (`fields.name`, `fields.bio`) and as the names `setField`
 * accepts.
 */
const FIELDS: readonly EditField[] = ['name', 'bio', 'instagram', 'twitter'];

/** The form starts from the signed-in user's profile: it waits for the saved session to be back. */
export function EditProfilePage(): ReactNode {
  // This and the two hooks below run before the early return, so React meets them in the same
  // order whether or not the session is back, and the back handling is already registered while
  // the spinner shows.
  const restored = useSessionRestored();
  const open = useOpen();
  useBack(() => open.back());
  // The controller copies the user's profile once, in its constructor. A form built before the
  // session is back would start with empty fields and stay that way, and saving it would stop at
  // the empty name.
  if (!restored) {
    return (
      <main className={layout.page} data-testid="edit-profile-page" data-restoring="">
        <CatalogueSpinner testId="edit-profile-restoring" />
      </main>
    );
  }
  // A component of its own, so that its hooks, and with them the controller, first run once the
  // session is restored.
  return <EditProfileForm />;
}

/**
 * Draws the controller's state and passes each tap and keystroke back to it. The text fields are
 * controlled: a keystroke goes to `setField`, the store changes, and the new value comes back
 * through `s`. Only whether the photo sheet is open and whether this is a TV are kept here.
 */
function EditProfileForm(): ReactNode {
  const t = useStrings();
  // Read once, when the form mounts; it decides the TV styling and whether the back button takes
  // the focus at the start.
  const [isTv] = useState(() => PlatformDetector.isTv);
  const open = useOpen();
  // The page supplies only the way back; the picker, service and session come from the default
  // dependencies.
  const controller = useController(
    () => new EditProfileController(defaultEditProfileDeps(() => open.back())),
  );
  // Subscribes to the whole state, not a part of it. `controller.showsBackground` is a plain
  // getter that subscribes to nothing, so it is up to date in the markup only because any state
  // change renders the form again.
  const s = useStore(controller.store);
  const fields = useFieldHandles(FIELDS);
  const [photoSheet, setPhotoSheet] = useState(false);
  // Undefined until a photo is picked, and again after it is removed; the circle then falls back
  // to the stored photo.
  const photoUrl = useObjectUrl(s.photo?.bytes);
  const backgroundUrl = useObjectUrl(s.background?.bytes);
  // Trimmed as `save` trims it, for the large avatar. The text field must keep the raw `s.name`,
  // or a space typed between two words would vanish as soon as it is entered.
  const name = s.name.trim();

  // Runs a pick from the photo sheet. `run` is called in the same turn as the tap, with nothing
  // awaited before it, because a browser opens a file input only in response to a user's action.
  // The promise can be dropped: the controller catches a failing picker and tells the viewer
  // itself.
  const pick = (run: () => Promise<void>) => {
    setPhotoSheet(false);
    void run();
  };

  // A picked picture wins over the stored one, for the photo and the background alike. While a
  // save runs the save button has no action and shows a ring, and `save` itself also ignores a
  // second call. `aria-disabled` is either true or left out, as `false || undefined` gives
  // undefined.
  return (
    <main className={`${layout.page} ${isTv ? styles.tv : ''}`} data-testid="edit-profile-page">
      <header className={layout.appBar}>
        <PageBackButton label={t.back} onSelect={open.back} autofocus={isTv} />
        <h1 className={`${layout.appBarTitle} ${styles.title}`}>{t.editProfile}</h1>
        <FocusWrapper
          className={styles.save}
          onSelect={s.saving ? undefined : () => void controller.save()}
          borderRadius={10}
          role="button"
          aria-label={t.save}
          aria-disabled={s.saving || undefined}
          data-testid="edit-profile-save"
        >
          {s.saving ? <BusyRing size={18} tone="brand" /> : t.save}
        </FocusWrapper>
      </header>
      <div className={layout.scrollBody}>
        <div className={styles.column}>
          {/* One target: the circle with its camera badge. */}
          <FocusWrapper
            className={styles.photo}
            onSelect={() => setPhotoSheet(true)}
            borderRadius="50%"
            role="button"
            aria-label={t.pickProfilePhoto}
            data-testid="edit-profile-photo"
          >
            <span className={styles.photoCircle}>
              {photoUrl ? (
                <img
                  className={styles.photoImage}
                  src={photoUrl}
                  alt=""
                  data-testid="edit-profile-picked-photo"
                />
              ) : (
                <UserAvatar imageUrl={s.storedImage} name={name} size={110} fontSize={38} />
              )}
            </span>
            <span className={styles.cameraBadge} aria-hidden="true">
              <CameraIcon size={18} />
            </span>
          </FocusWrapper>
          <FocusWrapper
            className={styles.textButton}
            onSelect={() => setPhotoSheet(true)}
            borderRadius={8}
            role="button"
            data-testid="edit-profile-photo-button"
          >
            {s.photo ? t.changePhoto : t.pickProfilePhoto}
          </FocusWrapper>

          <section className={styles.appearance}>
            <h2 className={styles.appearanceTitle}>
              <span className={styles.appearanceIcon}>
                <BadgeIcon size={20} />
              </span>
              {t.appearanceHeading}
            </h2>
            <span className={styles.label}>{t.profileFrame}</span>
            <div className={styles.frames} role="radiogroup" aria-label={t.profileFrame}>
              {FRAME_STYLES.map((style) => {
                // At most one tile matches. An empty stored frame has become 'gold' in the
                // controller, but a stored style outside `FRAME_STYLES` selects no tile and is
                // sent back unchanged on save unless the viewer chooses another.
                const selected = s.frame === style;
                // Each tile draws its own style around the stored photo; a freshly picked photo
                // appears only in the large circle. The avatar's corner radius is worked out from
                // the same 54 as the ring's size, so the two must change together. A tap changes
                // only the state, and the frame is sent with the last request of a save.
                return (
                  <FocusWrapper
                    key={style}
                    className={styles.frameTile}
                    data-selected={selected}
                    onSelect={() => controller.selectFrame(style)}
                    borderRadius={12}
                    role="radio"
                    aria-checked={selected}
                    aria-label={frameLabel(style, t)}
                    data-testid={`frame-${style}`}
                  >
                    <span className={styles.frameBox}>
                      <PremiumAvatarRing
                        child={
                          <UserAvatar
                            imageUrl={s.storedImage}
                            name={s.name}
                            size={54}
                            fontSize={19}
                            borderRadius={PremiumAvatarRing.borderRadiusForStyle(style, 54)}
                          />
                        }
                        showFrame
                        size={54}
                        ringWidth={2.4}
                        showBadge={false}
                        avatarFrame={style}
                      />
                    </span>
                    <span className={styles.frameLabel}>{frameLabel(style, t)}</span>
                  </FocusWrapper>
                );
              })}
            </div>
            <span className={styles.label}>{t.profileBackground}</span>
            <FocusWrapper
              className={styles.backgroundTile}
              onSelect={() => void controller.pickBackground()}
              borderRadius={12}
              role="button"
              aria-label={t.pickBackground}
              data-testid="edit-profile-background"
            >
              {backgroundUrl ? (
                <img
                  className={styles.backgroundImage}
                  src={backgroundUrl}
                  alt=""
                  data-testid="edit-profile-picked-background"
                />
              ) : (
                controller.showsBackground &&
                s.storedBackground && (
                  <ResilientCachedImage
                    url={s.storedBackground}
                    fit="cover"
                    filterQuality="low"
                    placeholder={() => null}
                    errorView={() => null}
                  />
                )
              )}
              <span className={styles.backgroundShade} />
              <span className={styles.backgroundCall}>
                <PhotoIcon size={26} />
                {t.pickBackground}
              </span>
            </FocusWrapper>
            {controller.showsBackground && (
              <FocusWrapper
                className={styles.removeBackground}
                onSelect={() => controller.removeBackgroundImage()}
                borderRadius={8}
                role="button"
                data-testid="edit-profile-remove-background"
              >
                <TrashIcon size={18} />
                {t.removeBackground}
              </FocusWrapper>
            )}
          </section>

          <span className={styles.label}>{t.name}</span>
          <TextField
            handle={fields.name}
            next={fields.bio}
            value={s.name}
            onChange={(v) => controller.setField('name', v)}
            label={t.yourName}
            icon={<PersonLineIcon size={20} />}
            autoComplete="name"
            enterKeyHint="next"
            onSubmit={() => fields.bio.focus()}
            testId="edit-profile-name"
          />
          <span className={styles.label}>{t.biography}</span>
          <TextField
            handle={fields.bio}
            previous={fields.name}
            next={fields.instagram}
            value={s.bio}
            onChange={(v) => controller.setField('bio', v)}
            label={t.bioHint}
            lines={3}
            testId="edit-profile-bio"
          />
          <span className={styles.label}>{t.socialMedia}</span>
          <TextField
            handle={fields.instagram}
            previous={fields.bio}
            next={fields.twitter}
            value={s.instagram}
            onChange={(v) => controller.setField('instagram', v)}
            label={t.instagramUsername}
            icon={<CameraIcon size={20} />}
            enterKeyHint="next"
            onSubmit={() => fields.twitter.focus()}
            testId="edit-profile-instagram"
          />
          <TextField
            handle={fields.twitter}
            previous={fields.instagram}
            value={s.twitter}
            onChange={(v) => controller.setField('twitter', v)}
            label={t.twitterUsername}
            icon={<AtSignIcon size={20} />}
            enterKeyHint="done"
            testId="edit-profile-twitter"
          />
        </div>
      </div>
      {photoSheet && (
        <OptionSheet
          title={t.pickProfilePhoto}
          onClose={() => setPhotoSheet(false)}
          testId="photo-source-sheet"
        >
          <SheetRow
            label={t.pickFromGallery}
            icon={<PhotoIcon size={22} />}
            onSelect={() => pick(() => controller.pickPhoto('gallery'))}
          />
          <SheetRow
            label={t.takeWithCamera}
            icon={<CameraIcon size={22} />}
            onSelect={() => pick(() => controller.pickPhoto('camera'))}
          />
          {s.photo && (
            <SheetRow
              label={t.removePhoto}
              icon={<TrashIcon size={22} />}
              destructive
              onSelect={() => {
                // Closed here directly instead of through `pick`, since removing is synchronous
                // and gives no promise to drop.
                setPhotoSheet(false);
                // Clears the photo in the state, so the object address is revoked, the stored
                // photo shows again and this row is left out the next time the sheet opens. A
                // later save then takes the request with the name alone.
                controller.removePhoto();
              }}
            />
          )}
        </OptionSheet>
      )}
    </main>
  );
}
