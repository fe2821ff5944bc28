/**
 * Browser-test page of the account area's platform layers on the browser platform: the picture
 * picker (a file input, decoded and scaled on a canvas, kept in the private file system) and the
 * Google sign-in through the stand-in's chooser in a popup. Each button runs one of them on a real
 * tap; the outcome is written to #status as JSON.
 */
import { installBrowserPlatform } from '../../src/platform/browser_platform';
import { PopupGoogleSignIn } from '../../src/platform/google_sign_in';
import { BrowserImagePicker, type PickOptions } from '../../src/platform/image_picker';
import { platform } from '../../src/platform/platform';

installBrowserPlatform();

const status = document.getElementById('status')!;
const show = (value: unknown) => (status.textContent = JSON.stringify(value));
const picker = new BrowserImagePicker(platform.files);

async function pick(options: PickOptions) {
  try {
    const image = await picker.pickImage(options);
    if (!image) return show({ picked: null });
    const kept = await platform.files.read(image.path);
    show({
      width: image.width,
      height: image.height,
      mimeType: image.mimeType,
      name: image.name,
      jpeg: kept[0] === 0xff && kept[1] === 0xd8 && kept[2] === 0xff,
      keptBytes: kept.length,
      sameBytes: kept.length === image.bytes.length,
      inTemp: image.path.startsWith(`${platform.files.tempDir}/picked/`),
    });
  } catch (e) {
    show({ error: (e as { kind?: string }).kind ?? String(e) });
  }
}

document.getElementById('pick-photo')!.addEventListener('click', () => {
  void pick({ source: 'gallery', maxWidth: 800, maxHeight: 800, quality: 85 });
});
document.getElementById('pick-background')!.addEventListener('click', () => {
  void pick({ source: 'gallery', maxWidth: 1600, maxHeight: 900, quality: 82 });
});

const google = new PopupGoogleSignIn(`${location.origin}/google-test/chooser`);
document.getElementById('google')!.addEventListener('click', () => {
  google.signIn().then(
    (account) =>
      show(
        account
          ? {
              id: account.id,
              name: account.displayName,
              email: account.email,
              hasToken: account.idToken.split('.').length === 3,
            }
          : { account: null },
      ),
    (e: unknown) => show({ error: String(e) }),
  );
});
