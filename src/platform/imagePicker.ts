// Picks one picture from the camera or the gallery, at full size and unchanged.
import { Camera, CameraDirection, MediaTypeSelection, type MediaResult } from '@capacitor/camera';
import { isNative } from './runtime';
import { swappable } from './swappable';

export type ImageSource = 'camera' | 'gallery';

/** A picked picture: its bytes with their type, and a file name. */
export interface PickedImage {
  blob: Blob;
  name: string;
}

export interface ImagePicker {
  /** Yields the picture, or null when the rider cancels. */
  pick(source: ImageSource): Promise<PickedImage | null>;
}

// The plugin reports a cancelled camera or gallery as an error whose message says so.
const isCancel = (e: unknown): boolean => e instanceof Error && /cancel/i.test(e.message);

async function fromMedia(media: MediaResult | undefined): Promise<PickedImage | null> {
  if (!media?.webPath) return null;
  const blob = await (await fetch(media.webPath)).blob();
  const format = media.metadata?.format ?? (blob.type.split('/')[1] || 'jpeg');
  return { blob, name: `photo.${format}` };
}

export const capacitorImagePicker = {
  async pick(source) {
    try {
      if (source === 'camera') {
        return await fromMedia(
          await Camera.takePhoto({ quality: 100, cameraDirection: CameraDirection.Rear, correctOrientation: true, saveToGallery: false }),
        );
      }
      const picked = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
        limit: 1,
        quality: 100,
      });
      return await fromMedia(picked.results[0]);
    } catch (e) {
      if (isCancel(e)) return null;
      throw e;
    }
  },
} satisfies ImagePicker;

/** The browser's file chooser; `capture` asks a phone browser for its rear camera. */
export const browserImagePicker = {
  pick(source) {
    return new Promise<PickedImage | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      let settled = false;
      const finish = (value: PickedImage | null): void => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(value);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file ? { blob: file, name: file.name } : null);
      });
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  },
} satisfies ImagePicker;

const slot = swappable<ImagePicker>(() => (isNative() ? capacitorImagePicker : browserImagePicker));

export const installImagePicker = slot.install;
export const imagePicker = slot.facade;
