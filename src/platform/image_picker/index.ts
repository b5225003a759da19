import { BrowserImagePicker } from './browser';

/** Where a picked image comes from: the camera, or the files and photos already on the device. */
export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  readonly source: ImageSource;
  /** The image is scaled down, keeping its proportions, to fit these bounds; never scaled up. */
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** JPEG quality from 0 to 100; when given the image is always re-encoded as JPEG. */
  readonly quality?: number;
}

/** A picked (and maybe scaled) image, ready to upload. */
export interface PickedImage {
  readonly name: string;
  readonly content: Blob;
  readonly width: number;
  readonly height: number;
}

/** The part of a picture to keep, in the picture's own pixels. */
export interface CropArea {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface ImagePicker {
  /** One image, or null when the driver closed the picker without choosing one. */
  pickImage(options: PickImageOptions): Promise<PickedImage | null>;
  /** Cuts the area out of the image and scales it to a `size` × `size` JPEG. */
  cropSquare(image: Blob, area: CropArea, size: number, quality: number): Promise<PickedImage>;
}

let instance: ImagePicker | null = null;

/** The process's image picker: the browser's unless a test set another. */
export const ImagePickerPlatform = Object.freeze({
  get instance(): ImagePicker {
    instance ??= new BrowserImagePicker();
    return instance;
  },
  setInstanceForTesting(picker: ImagePicker | null): void {
    instance = picker;
  },
});
