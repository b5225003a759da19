/*
 * Picks a picture through a hidden file input and turns it into a blob for upload, scaled to
 * bounds or cut to a square. A pick goes from the chosen file through a decoded bitmap and a
 * canvas to a JPEG, but a picture that needs no change skips the canvas. Cropping takes the same
 * path from a blob the caller already has. Nothing is kept between calls. A closed chooser answers
 * null, while a file that cannot be decoded or encoded throws.
 */
import type { CropArea, ImagePicker, PickedImage, PickImageOptions } from './index';

function chooseFile(options: PickImageOptions): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    // Only a hint to the chooser; decode() is what refuses a file that is no image.
    input.accept = 'image/*';
    // Phones open the camera for a capture input; desktops fall back to the file chooser.
    if (options.source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

async function decode(file: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(file);
  } catch {
    throw new Error('The picked file is not an image');
  }
}

function encode(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    // Quality is 0 to 100 here but 0 to 1 for toBlob, so 92 becomes 0.92. toBlob reports failure
    // as a null blob, turned into a rejection here.
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The image could not be encoded'))), 'image/jpeg', quality / 100);
  });
}

function canvasOf(width: number, height: number): { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No canvas to draw the image on');
  return { canvas, context };
}

function jpegName(name: string): string {
  // Above 0, so a leading dot is no extension: "a.b.png" gives "a.b.jpg", but ".png" gives
  // ".png.jpg".
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name || 'image'}.jpg`;
}

/** A file input for picking, a canvas for scaling and cropping. */
export class BrowserImagePicker implements ImagePicker {
  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    const file = await chooseFile(options);
    if (!file) return null;
    const bitmap = await decode(file);
    try {
      // The tighter bound wins: 4000 × 3000 into 1000 × 1000 gives min(1, 0.25, 0.33) = 0.25, so
      // 1000 × 750. The 1 prevents enlarging.
      const scale = Math.min(1, options.maxWidth / bitmap.width, options.maxHeight / bitmap.height);
      // A picture that already fits and needs no new quality is sent as it is.
      if (scale === 1 && options.quality === undefined) {
        return { name: file.name, content: file, width: bitmap.width, height: bitmap.height };
      }
      // A very flat picture could round to 0, and an empty canvas encodes to nothing: 5000 × 2 at
      // scale 0.02 has a height of 0.04, raised to 1.
      const width = Math.max(1, Math.round(bitmap.width * scale));
      const height = Math.max(1, Math.round(bitmap.height * scale));
      const { canvas, context } = canvasOf(width, height);
      context.drawImage(bitmap, 0, 0, width, height);
      const content = await encode(canvas, options.quality ?? 92);
      return { name: jpegName(file.name), content, width, height };
    } finally {
      // Runs after the awaited encoding and on errors too. The size must be read before this, as a
      // closed bitmap reports 0 × 0.
      bitmap.close();
    }
  }

  async cropSquare(image: Blob, area: CropArea, size: number, quality: number): Promise<PickedImage> {
    const bitmap = await decode(image);
    try {
      const { canvas, context } = canvasOf(size, size);
      context.imageSmoothingQuality = 'high';
      // The area fills the whole canvas, so a square one keeps its proportions and another is
      // stretched.
      context.drawImage(bitmap, area.x, area.y, area.width, area.height, 0, 0, size, size);
      return { name: 'avatar.jpg', content: await encode(canvas, quality), width: size, height: size };
    } finally {
      bitmap.close();
    }
  }
}
