import type { CropArea, ImagePicker, PickedImage, PickImageOptions } from './index';

/** A scripted picker for tests: answers each pick with the next queued result, and records the asks. */
export class FakeImagePicker implements ImagePicker {
  readonly picks: PickImageOptions[] = [];
  readonly crops: { area: CropArea; size: number; quality: number }[] = [];
  private readonly queue: (PickedImage | null | Error)[] = [];

  /** Queues what the next pick answers: an image, null (cancelled) or an error. */
  next(result: PickedImage | null | Error): void {
    this.queue.push(result);
  }

  static image(name: string, width = 800, height = 600): PickedImage {
    return { name, content: new Blob([name], { type: 'image/jpeg' }), width, height };
  }

  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    this.picks.push(options);
    const result = this.queue.shift() ?? null;
    if (result instanceof Error) throw result;
    return result;
  }

  async cropSquare(_image: Blob, area: CropArea, size: number, quality: number): Promise<PickedImage> {
    this.crops.push({ area, size, quality });
    return { name: 'avatar.jpg', content: new Blob(['cropped'], { type: 'image/jpeg' }), width: size, height: size };
  }
}
