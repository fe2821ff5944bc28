/**
 * Browser-test page of the cached images: a chain of failing addresses, a poster the stand-in
 * serves, and user avatars in every frame style. State changes of the failing chain are recorded
 * in `window.imagesHarness` for the test to read.
 */
import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { POSTERS } from '../../server/fixtures/media_catalog';
import { ResilientCachedImage } from '../../src/presentation/widgets/resilient_cached_image';
import { PremiumAvatarRing } from '../../src/presentation/widgets/premium_badge';
import { UserAvatar } from '../../src/presentation/widgets/user_avatar';

/**
 * One mutable object shared by the page and the test: `failingPlaceholder` and `record` append to
 * its arrays, and the test reads them through `window`.
 */
export interface ImagesHarness {
  /** Consecutive distinct states of the failing chain, with the page time they began. */
  failingStates: { state: string; at: number }[];
  /** Addresses the failing chain's placeholder was drawn for, consecutive repeats left out. */
  placeholderAddresses: string[];
}

declare global {
  interface Window {
    imagesHarness?: ImagesHarness;
  }
}

const harness: ImagesHarness = { failingStates: [], placeholderAddresses: [] };
window.imagesHarness = harness;

/**
 * Order matters: the first entry becomes the image's `url` and the other two its `fallbackUrls`,
 * so `placeholderAddresses` can be compared with this list.
 */
export const FAILING = [
  '/images/missing/first.svg',
  '/images/missing/second.svg',
  '/images/missing/third.svg',
];
/**
 * Each name serves as the ring's style, the React key, the test id suffix and the avatar's name.
 */
const FRAMES = ['royal', 'diamond', 'fire', 'neon', 'ice', 'gold'];

function failingPlaceholder(address: string): ReactNode {
  // This runs while rendering, and StrictMode may render twice, so an address equal to the last
  // one is skipped. Draws for first, first, second leave first, second; an address that comes back
  // after another one is logged again.
  if (harness.placeholderAddresses.at(-1) !== address) harness.placeholderAddresses.push(address);
  return (
    <div data-testid="failing-placeholder" style={{ width: '100%', height: '100%', background: '#333' }}>
      …
    </div>
  );
}

function Page(): ReactNode {
  return (
    <main style={{ display: 'flex', flexDirection: 'column', gap: 24 }}>
      <section style={{ display: 'flex', gap: 16 }}>
        <div data-testid="failing" style={{ width: 100, height: 150 }}>
          <ResilientCachedImage
            url={FAILING[0]}
            fallbackUrls={FAILING.slice(1)}
            fit="cover"
            width={100}
            height={150}
            placeholder={failingPlaceholder}
            errorView={(address) => (
              <div
                data-testid="failing-error"
                data-address={address}
                style={{ width: '100%', height: '100%', background: '#600', fontSize: 10 }}
              >
                yok
              </div>
            )}
          />
        </div>
        <div data-testid="poster" style={{ width: 100, height: 150 }}>
          <ResilientCachedImage
            url={POSTERS[0]}
            fit="cover"
            width={100}
            height={150}
            memCacheWidth={200}
            errorView={() => <div data-testid="poster-error">yok</div>}
          />
        </div>
      </section>
      <section style={{ display: 'flex', gap: 16, alignItems: 'center' }}>
        <div data-testid="avatar-letter">
          <UserAvatar name="  zeynep" size={48} fontSize={20} />
        </div>
        <div data-testid="avatar-failing">
          <UserAvatar imageUrl="/images/missing/avatar.png" name="ömer" size={48} fontSize={20} />
        </div>
        <div data-testid="avatar-picture">
          <UserAvatar imageUrl={POSTERS[1]} name="Ada" size={48} fontSize={20} />
        </div>
      </section>
      <section data-testid="frames" style={{ display: 'flex', gap: 20, alignItems: 'center' }}>
        {FRAMES.map((frame) => (
          <div key={frame} data-testid={`frame-${frame}`}>
            <PremiumAvatarRing
              showFrame
              showBadge
              size={64}
              ringWidth={2.4}
              avatarFrame={frame}
              child={
                <UserAvatar
                  name={frame}
                  size={64}
                  fontSize={24}
                  borderRadius={PremiumAvatarRing.borderRadiusForStyle(frame, 64)}
                />
              }
            />
          </div>
        ))}
      </section>
    </main>
  );
}

// `render` only schedules the work, so the observer set up below, in the same synchronous run, is
// in place before the first commit.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Page />
  </StrictMode>,
);

// Record the failing chain's states as the view changes them.
const record = () => {
  // Looked up afresh on every call because React may replace the element; before it is mounted the
  // state is undefined and nothing is recorded.
  const el = document.querySelector('[data-testid="failing"] [data-image-state]');
  const state = el?.getAttribute('data-image-state');
  // The observer also reports changes elsewhere on the page, so a state equal to the last one is
  // dropped and `at` keeps the time it was first seen. Mutations are delivered in batches: if the
  // state changes twice before the callback runs, only the later value is recorded.
  if (state && harness.failingStates.at(-1)?.state !== state)
    harness.failingStates.push({ state, at: performance.now() });
};
// `childList` catches an element that is added or swapped, `attributes` a state changed in place
// on the same element, and `subtree` extends both to everything below the body. It is not
// disconnected, so recording lasts as long as the page.
new MutationObserver(record).observe(document.body, { subtree: true, childList: true, attributes: true });
