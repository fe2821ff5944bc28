// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ImageCacheService,
  ImageLoadError,
  type LoadedImage,
} from '../../services/images/image_cache_service';
import imageStyles from './resilient_cached_image.module.css';
import { UserAvatar } from './user_avatar';

let loads: string[];
let decodeWidths: (number | undefined)[];
/**
 * What the stubbed load returns; a test replaces it before rendering to let the picture succeed.
 */
let answer: (url: string) => Promise<LoadedImage>;

beforeEach(() => {
  vi.useFakeTimers();
  loads = [];
  decodeWidths = [];
  // Loads fail with a 404 unless a test says otherwise.
  answer = async () => Promise.reject(new ImageLoadError('HTTP 404', 404));
  const service = new ImageCacheService({ openIndex: async () => Promise.reject(new Error('unused')) });
  // Replacing `load` on the instance records the address and decode width of each request and
  // answers from the test, with no network involved.
  service.load = async (url, options) => {
    loads.push(url);
    decodeWidths.push(options?.decodeWidth);
    return answer(url);
  };
  ImageCacheService.resetForTests(service);
});

afterEach(() => {
  // Views are unmounted first, while the fake clock and the stub service are still in place.
  cleanup();
  vi.useRealTimers();
  ImageCacheService.resetForTests();
});

/**
 * Moves the fake clock on by 1 ms inside `act`, so pending promises and due timers run and their
 * state updates are rendered before the next check.
 */
const settle = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(1);
  });

describe('UserAvatar', () => {
  // The emoji row needs splitting by code points: taking index 0 of the string would give half a
  // surrogate pair. A name of blanks trims to nothing and yields "?".
  it.each([
    [null, '?'],
    ['   ', '?'],
    ['  zeynep', 'Z'],
    ['ömer', 'Ö'],
    ['😀 smile', '😀'],
  ])('initial of %j is %s', (name, letter) => {
    expect(UserAvatar.initial(name)).toBe(letter);
    const { container } = render(<UserAvatar name={name} size={40} fontSize={16} />);
    expect(container.querySelector('[data-avatar-initial]')!.textContent).toBe(letter);
    cleanup();
  });

  // Texts such as "null" and "no image" count as no picture, just like a blank or an absent value,
  // so the empty `loads` list matters as much as the letter.
  it.each(['null', 'no image', ' ', undefined])(
    'shows the letter for %j without any request',
    async (imageUrl) => {
      const { container } = render(<UserAvatar imageUrl={imageUrl} name="Deniz" size={40} fontSize={16} />);
      await settle();
      expect(container.querySelector('img')).toBeNull();
      expect(container.querySelector('[data-avatar-initial]')!.textContent).toBe('D');
      expect(loads).toEqual([]);
    },
  );

  it('keeps the letter while loading and when the picture fails', async () => {
    const { container } = render(
      <UserAvatar imageUrl="https://cdn.example/u/1.jpg" name="deniz" size={40} fontSize={16} />,
    );
    expect(container.querySelector('[data-avatar-initial]')!.textContent).toBe('D');
    await settle();
    await settle();
    // The avatar passes no fallback addresses, and the 404 is not followed by a second request
    // within the time that passes here.
    expect(loads).toEqual(['https://cdn.example/u/1.jpg']);
    expect(container.querySelector('[data-image-state="error"] [data-avatar-initial]')).toBeTruthy();
  });

  it('shows a picture that loads, clipped to a circle by default', async () => {
    answer = async (url) => ({ src: `blob:test/${url.length}`, release: () => {}, direct: false });
    const { container } = render(
      <UserAvatar imageUrl="https://cdn.example/u/2.jpg" name="Ada" size={48} fontSize={18} />,
    );
    await settle();
    const img = container.querySelector('img')!;
    // jsdom does not fetch images, so the load event that reveals the picture is fired by hand.
    fireEvent.load(img);
    expect(img.classList.contains(imageStyles.hidden!)).toBe(false);
    expect(container.querySelector('[data-avatar-initial]')).toBeNull();
    // The picture is decoded at twice the side length: 2 × 48 = 96.
    expect(decodeWidths).toEqual([96]);
    const box = container.firstElementChild as HTMLElement;
    // Without a given radius it is half the side, 48 / 2 = 24, which makes the square a circle.
    expect(box.style.borderRadius).toBe('24px');
    expect(box.style.width).toBe('48px');
  });

  it('takes a given corner radius and background', () => {
    const { container } = render(
      <UserAvatar name="x" size={40} fontSize={14} borderRadius={6} background="#123456" />,
    );
    expect((container.firstElementChild as HTMLElement).style.borderRadius).toBe('6px');
    // The style is read back in rgb form: hex 12, 34 and 56 are 18, 52 and 86.
    expect(container.querySelector<HTMLElement>('[data-avatar-initial]')!.style.background).toBe(
      'rgb(18, 52, 86)',
    );
  });
});
