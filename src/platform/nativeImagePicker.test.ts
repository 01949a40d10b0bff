/*
 * Checks picking a photo through the Camera plugin: the options sent, the file returned, the
 * removal of what the plugin wrote, and whether a later `reencode` has work left to do. The
 * camera, the device files and the page's re-encoder are fakes that record their calls. The tests
 * hold those records against the results of `pick` and `reencode`, which work together: how a file
 * was picked decides whether it is scaled again.
 */
import type { ImageOptions, Photo } from '@capacitor/camera';
import { describe, expect, it } from 'vitest';
import type { PickedFile } from './ImagePicker';
import type { DeviceFiles } from './nativeFiles';
import { nativeImagePicker, photoFileName, type CameraCalls } from './nativeImagePicker';

const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0x00, 0x10]);
const cameraPath =
  'file:///storage/emulated/0/Android/data/ru.kvartsekhod.driver/files/Pictures/JPEG_20250314_081500_123.jpg';

/** A camera whose answers the test queues: a photo at a path, or a rejection. */
function fakeCamera(...answers: Array<Partial<Photo> | Error>) {
  const asked: ImageOptions[] = [];
  const camera: CameraCalls = {
    getPhoto: async (options) => {
      asked.push(options);
      // Answers are used up in order, one for each call, so a call the test did not expect fails
      // with "no answer queued".
      const answer = answers.shift();
      if (answer === undefined) throw new Error('no answer queued');
      if (answer instanceof Error) throw answer;
      // The queued answer is spread last, so a test can override these defaults; most give just a
      // path.
      return { format: 'jpeg', saved: false, ...answer } as Photo;
    },
  };
  return { camera, asked };
}

function fakeFiles(read: (path: string) => Promise<Uint8Array> = async () => jpeg) {
  const removed: string[] = [];
  const files: DeviceFiles = {
    read,
    remove: async (path) => {
      removed.push(path);
    },
  };
  return { files, removed };
}

function pageReencoder() {
  const calls: Array<[PickedFile, number, number]> = [];
  const reencode = async (file: PickedFile, maxWidth: number, quality: number) => {
    calls.push([file, maxWidth, quality]);
    // A new object under another name, so a test can tell a file scaled on the page from one
    // handed back untouched.
    return { ...file, fileName: 'scaled.jpg' };
  };
  return { reencode, calls };
}

describe('nativeImagePicker.pick', () => {
  it.each([
    ['camera', 'CAMERA'],
    ['gallery', 'PHOTOS'],
  ] as const)(
    'takes from the %s a file at the size the screen asks for, upright',
    async (source, pluginSource) => {
      const { camera, asked } = fakeCamera({ path: cameraPath });
      const { files, removed } = fakeFiles();

      const file = await nativeImagePicker(camera, files).pick(source, {
        maxWidth: 1600,
        quality: 70,
      });

      // The screen's `maxWidth` of 1600 goes out as the plugin's `width`, so the plugin can do the
      // scaling. `toEqual` compares the whole list: one call, with these options.
      expect(asked).toEqual([
        {
          source: pluginSource,
          direction: 'REAR',
          resultType: 'uri',
          quality: 70,
          width: 1600,
          correctOrientation: true,
          saveToGallery: false,
          allowEditing: false,
        },
      ]);
      expect(file).toEqual({
        bytes: jpeg,
        fileName: 'JPEG_20250314_081500_123.jpg',
        contentType: 'image/jpeg',
      });
      // The written file goes once its bytes are in memory, for a gallery pick as well as a camera
      // one.
      expect(removed).toEqual([cameraPath]);
    },
  );

  it('takes the picture as it is when no size is given', async () => {
    const { camera, asked } = fakeCamera({ path: cameraPath });

    await nativeImagePicker(camera, fakeFiles().files).pick('gallery');

    expect(asked[0]).toMatchObject({ quality: 100 });
    // The key itself has to be missing, so that the plugin is given no width to scale to.
    expect(asked[0]).not.toHaveProperty('width');
  });

  it('answers nothing when the driver backs out, and fails on other refusals', async () => {
    // One picker meets both rejections in turn: the first pick takes the cancellation and gives
    // null, the second takes the refusal and throws. The second also shows that a cancelled pick
    // does not block the next.
    const { camera } = fakeCamera(
      new Error('User cancelled photos app'),
      new Error('User denied access to camera'),
    );
    const picker = nativeImagePicker(camera, fakeFiles().files);

    await expect(picker.pick('camera')).resolves.toBeNull();
    await expect(picker.pick('camera')).rejects.toThrow('User denied access to camera');
  });

  it('deletes the written file even when it cannot be read', async () => {
    const { camera } = fakeCamera({ path: cameraPath });
    const { files, removed } = fakeFiles(() => Promise.reject(new Error('gone')));

    // The read error must reach the caller, and the removal must still happen, or each failed read
    // would leave a photo behind on the device.
    await expect(nativeImagePicker(camera, files).pick('camera')).rejects.toThrow('gone');
    expect(removed).toEqual([cameraPath]);
  });

  // Only the last part of the path counts. A name ending in .jpg or .jpeg, in either case, is kept
  // even with other dots in it; percent escapes are decoded, so "%D0%BD" becomes "н"; and a name
  // without an extension gets ".jpg".
  it.each([
    ['JPEG_20250314_081500_123.jpg', 'JPEG_20250314_081500_123.jpg'],
    ['IMG_0042.HEIC.1710400000000.jpeg', 'IMG_0042.HEIC.1710400000000.jpeg'],
    ['%D0%BD%D0%B0%D0%BA%D0%BB%D0%B0%D0%B4%D0%BD%D0%B0%D1%8F.JPG', 'накладная.JPG'],
    ['scan', 'scan.jpg'],
  ])('names the file at …/%s %j', (name, expected) => {
    expect(photoFileName(`file:///data/user/0/ru.kvartsekhod.driver/cache/${name}`)).toBe(expected);
  });
});

describe('nativeImagePicker.reencode', () => {
  // Hands back the same picker that made the pick, because `reencode` treats a file by the size
  // this picker took it at.
  async function pickedAt(size: { maxWidth: number; quality: number }) {
    const page = pageReencoder();
    const picker = nativeImagePicker(
      fakeCamera({ path: cameraPath }).camera,
      fakeFiles().files,
      page.reencode,
    );
    const file = (await picker.pick('camera', size))!;
    return { picker, file, page };
  }

  it('keeps a picture taken at that size, or a smaller one, as it is', async () => {
    const { picker, file, page } = await pickedAt({ maxWidth: 1600, quality: 70 });

    // `toBe` asks for the very same object, not an equal copy. A picture taken at 1600 and 70
    // already fits within 1600, and within 2400 too, so neither request reaches the page.
    await expect(picker.reencode(file, 1600, 70)).resolves.toBe(file);
    await expect(picker.reencode(file, 2400, 75)).resolves.toBe(file);
    expect(page.calls).toEqual([]);
  });

  it('scales on the page what the camera did not scale to the size asked', async () => {
    const { picker, file, page } = await pickedAt({ maxWidth: 2400, quality: 75 });
    // Has the same bytes as the picked file but never came from this picker, so it goes to the
    // page even at 2400 and 75, the very size `file` was picked at.
    const other: PickedFile = { bytes: jpeg, fileName: 'other.jpg', contentType: 'image/jpeg' };

    // Taken at up to 2400 wide and now wanted at 1600, so the picked file does need scaling.
    await expect(picker.reencode(file, 1600, 70)).resolves.toMatchObject({
      fileName: 'scaled.jpg',
    });
    await picker.reencode(other, 2400, 75);

    expect(
      page.calls.map(([sent, maxWidth, quality]) => [sent.fileName, maxWidth, quality]),
    ).toEqual([
      ['JPEG_20250314_081500_123.jpg', 1600, 70],
      ['other.jpg', 2400, 75],
    ]);
  });
});
