import type { ImagePicker, PickedImage, PickOptions } from './image_picker';

type Outcome = { image: PickedImage | null } | { error: unknown };

/** A tiny JPEG-looking picture for tests (the start and end markers of a JPEG file). */
export function fakePickedImage(
  name = 'photo.jpg',
  bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
): PickedImage {
  return { path: `/temp/picked/${name}`, name, mimeType: 'image/jpeg', bytes };
}

/** A scripted picker for tests: answers what it was told, in order, and records what was asked. */
export class FakeImagePicker implements ImagePicker {
  readonly asked: PickOptions[] = [];
  readonly discarded: PickedImage[] = [];
  private readonly outcomes: Outcome[] = [];

  willPick(image: PickedImage | null): this {
    this.outcomes.push({ image });
    return this;
  }

  willFail(error: unknown): this {
    this.outcomes.push({ error });
    return this;
  }

  async pickImage(options: PickOptions): Promise<PickedImage | null> {
    this.asked.push(options);
    const next = this.outcomes.shift() ?? { image: null };
    if ('error' in next) throw next.error;
    return next.image;
  }

  async discard(image: PickedImage): Promise<void> {
    this.discarded.push(image);
  }
}
