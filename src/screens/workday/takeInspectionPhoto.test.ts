/*
 * Drives `takeInspectionPhoto` with a fake picker that is loaded with picks beforehand and records
 * each request. The checks therefore cover both the photo returned and the calls that led to it.
 * An unusable pick has to come back as null, not as a thrown error.
 */
import { describe, expect, it } from 'vitest';
import { FakeImagePicker, fakePickedFile } from '../../platform/fakeImagePicker';
import { takeInspectionPhoto } from './takeInspectionPhoto';

describe('takeInspectionPhoto', () => {
  it('asks the camera and re-encodes at 1600 pixels and quality 70', async () => {
    const picker = new FakeImagePicker();
    const picked = fakePickedFile('IMG_0001.jpg');
    // Same name, other bytes: the photo can equal `small.bytes` only if the re-encoded file is
    // used.
    const small = { ...picked, bytes: Uint8Array.from([1, 2, 3]) };
    picker.reencodeWith = () => small;
    picker.queuePicks(picked);

    const photo = await takeInspectionPhoto(picker);

    expect(picker.picks).toEqual(['camera']);
    expect(picker.pickSizes).toEqual([{ maxWidth: 1600, quality: 70 }]);
    expect(picker.reencodes).toEqual([{ file: picked, maxWidth: 1600, quality: 70 }]);
    expect(photo).toEqual({
      bytes: small.bytes,
      fileName: 'IMG_0001.jpg',
      contentType: 'image/jpeg',
    });
  });

  // The picker reports `application/octet-stream` here, so the type must come from the name. Only
  // the last path part counts: `/cache/png/photo` gives `photo`, a JPEG.
  it.each([
    ['Screenshot.PNG', 'Screenshot.PNG', 'image/png'],
    ['shot.png', 'shot.png', 'image/png'],
    ['IMG_0001.jpg', 'IMG_0001.jpg', 'image/jpeg'],
    ['picture', 'picture', 'image/jpeg'],
    ['/storage/emulated/0/DCIM/IMG_7.jpeg', 'IMG_7.jpeg', 'image/jpeg'],
    ['/cache/png/photo', 'photo', 'image/jpeg'],
  ])('names %s as %s, %s', async (path, fileName, contentType) => {
    const picker = new FakeImagePicker();
    picker.queuePicks(fakePickedFile(path, 'application/octet-stream'));
    await expect(takeInspectionPhoto(picker)).resolves.toMatchObject({ fileName, contentType });
  });

  it.each([
    ['a cancelled capture', null],
    ['a file that cannot be read', 'error'],
  ] as const)('answers nothing for %s', async (_name, answer) => {
    const picker = new FakeImagePicker();
    picker.queuePicks(answer);
    await expect(takeInspectionPhoto(picker)).resolves.toBeNull();
    // Both cases end before re-encoding starts.
    expect(picker.reencodes).toEqual([]);
  });
});
