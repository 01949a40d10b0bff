// Photos that wait for their upload, kept on the phone with the driver who took them and the
// shift or pause they belong to, so that a restart or a logout loses none and none reaches
// another driver's shift. The bytes rest in the PhotoStore, one id per photo; the index rests
// in the preferences under `pending_photos_v1`:
//
//   {
//     "shift_photos": [ { "user_id": 17, "shift_id": 501,
//                         "photos": [ { "id": "…", "kind": "front",
//                                       "file_name": "front.jpg", "content_type": "image/jpeg" } ] } ],
//     "pause_photos": [ { "user_id": 17, "client_id": "…", "id": "…",
//                         "file_name": "…", "content_type": "…" } ]
//   }
//
// At most one shift entry per user, its start photos in upload order; one pause entry per user
// and pause client id, several per user (two breakdowns photographed without coverage). The
// first version kept one pause entry per user; it reads as it is. Bytes are written
// before the index names them and removed after it stops naming them, so a crash leaves at most
// bytes that no entry names, which the next load removes.
import { readObject, type JsonObject, type JsonReader } from '../model/json';
import type { PhotoStore } from '../platform/PhotoStore';
import type { PreferencesStore } from '../platform/PreferencesStore';
import type { RandomSource } from '../platform/RandomSource';
import type { PhotoFile } from './PhotoFile';

export const storedPhotosKey = 'pending_photos_v1';

export type KeptShiftPhotos = {
  readonly shiftId: number;
  readonly photos: ReadonlyMap<string, PhotoFile>;
};

export type KeptPausePhoto = { readonly clientId: string; readonly photo: PhotoFile };

export type KeptPhotos = {
  readonly shiftPhotos: KeptShiftPhotos | null;
  /** In the order they were taken. */
  readonly pausePhotos: readonly KeptPausePhoto[];
};

type PhotoRef = { readonly id: string; readonly fileName: string; readonly contentType: string };
type ShiftEntry = {
  readonly userId: number;
  readonly shiftId: number;
  readonly photos: readonly (PhotoRef & { readonly kind: string })[];
};
type PauseEntry = { readonly userId: number; readonly clientId: string; readonly photo: PhotoRef };
type Index = { readonly shift: readonly ShiftEntry[]; readonly pause: readonly PauseEntry[] };

const emptyIndex: Index = { shift: [], pause: [] };

function readRef(r: JsonReader): PhotoRef {
  return {
    id: r.requiredString('id'),
    fileName: r.requiredString('file_name'),
    contentType: r.requiredString('content_type'),
  };
}

function refJson(ref: PhotoRef): JsonObject {
  return { id: ref.id, file_name: ref.fileName, content_type: ref.contentType };
}

function decodeIndex(json: unknown): Index {
  const r = readObject(json);
  return {
    shift: r.list('shift_photos', (item, path) => {
      const entry = readObject(item, path);
      return {
        userId: entry.requiredInt('user_id'),
        shiftId: entry.requiredInt('shift_id'),
        photos: entry.list('photos', (photo, photoPath) => {
          const p = readObject(photo, photoPath);
          return { kind: p.requiredString('kind'), ...readRef(p) };
        }),
      };
    }),
    pause: r.list('pause_photos', (item, path) => {
      const entry = readObject(item, path);
      return {
        userId: entry.requiredInt('user_id'),
        clientId: entry.requiredString('client_id'),
        photo: readRef(entry),
      };
    }),
  };
}

function indexJson(index: Index): JsonObject {
  return {
    shift_photos: index.shift.map((entry) => ({
      user_id: entry.userId,
      shift_id: entry.shiftId,
      photos: entry.photos.map((photo) => ({ kind: photo.kind, ...refJson(photo) })),
    })),
    pause_photos: index.pause.map((entry) => ({
      user_id: entry.userId,
      client_id: entry.clientId,
      ...refJson(entry.photo),
    })),
  };
}

function allIds(index: Index): Set<string> {
  return new Set([
    ...index.shift.flatMap((entry) => entry.photos.map((photo) => photo.id)),
    ...index.pause.map((entry) => entry.photo.id),
  ]);
}

/**
 * One driver's kept photos. Storage failures are swallowed here: the photos then stay only in
 * the controller's memory, which beats failing the action the driver took them for.
 */
export type UserPhotos = {
  /** Nothing kept (or nothing readable) is an empty result, never a failure. */
  load(): Promise<KeptPhotos>;
  /** True once stored, false when the phone could not store them. */
  keepShiftPhotos(kept: KeptShiftPhotos): Promise<boolean>;
  dropShiftPhoto(shiftId: number, kind: string): Promise<void>;
  /** True once stored, false when the phone could not store it. */
  keepPausePhoto(kept: KeptPausePhoto): Promise<boolean>;
  dropPausePhoto(clientId: string): Promise<void>;
  /** Whether the stored index names the user's breakdown photo of that pause, as stored now. */
  isPausePhotoKept(clientId: string): boolean;
};

const nothingKept: KeptPhotos = { shiftPhotos: null, pausePhotos: [] };

const isDone = (step: Promise<void>): Promise<boolean> =>
  step.then(
    () => true,
    () => false,
  );

export class StoredPhotos {
  private readonly preferences: PreferencesStore;
  private readonly store: PhotoStore;
  private readonly random: RandomSource;
  // One change at a time, in call order: each reads the index the previous one wrote.
  private tail: Promise<unknown> = Promise.resolve();

  constructor(preferences: PreferencesStore, store: PhotoStore, random: RandomSource) {
    this.preferences = preferences;
    this.store = store;
    this.random = random;
  }

  ofUser(userId: number): UserPhotos {
    const ignore = () => undefined;
    return {
      load: () => this.load(userId).catch(() => nothingKept),
      keepShiftPhotos: (kept) => isDone(this.keepShiftPhotos(userId, kept)),
      dropShiftPhoto: (shiftId, kind) => this.dropShiftPhoto(userId, shiftId, kind).catch(ignore),
      keepPausePhoto: (kept) => isDone(this.keepPausePhoto(userId, kept)),
      dropPausePhoto: (clientId) => this.dropPausePhoto(userId, clientId).catch(ignore),
      isPausePhotoKept: (clientId) =>
        this.index().pause.some((entry) => entry.userId === userId && entry.clientId === clientId),
    };
  }

  /** This user's kept photos; a photo whose bytes are gone is skipped, leftovers removed. */
  load(userId: number): Promise<KeptPhotos> {
    return this.serially(async () => {
      const index = this.index();
      await this.removeUnnamed(index);
      const shiftEntry = index.shift.find((entry) => entry.userId === userId);
      let shiftPhotos: KeptShiftPhotos | null = null;
      if (shiftEntry !== undefined) {
        const photos = new Map<string, PhotoFile>();
        for (const ref of shiftEntry.photos) {
          const photo = await this.readPhoto(ref);
          if (photo !== null) photos.set(ref.kind, photo);
        }
        shiftPhotos = { shiftId: shiftEntry.shiftId, photos };
      }
      const pausePhotos: KeptPausePhoto[] = [];
      for (const entry of index.pause.filter((candidate) => candidate.userId === userId)) {
        const photo = await this.readPhoto(entry.photo);
        if (photo !== null) pausePhotos.push({ clientId: entry.clientId, photo });
      }
      return { shiftPhotos, pausePhotos };
    });
  }

  /** Keeps the user's start photos for the shift, in place of any the user had kept before. */
  keepShiftPhotos(userId: number, kept: KeptShiftPhotos): Promise<void> {
    return this.serially(() =>
      this.withWritten([...kept.photos.values()], async (refs) => {
        const photos = [...kept.photos.keys()].map((kind, at) => ({ kind, ...refs[at]! }));
        const index = this.index();
        await this.replace(index, {
          shift: [
            ...index.shift.filter((entry) => entry.userId !== userId),
            { userId, shiftId: kept.shiftId, photos },
          ],
          pause: index.pause,
        });
      }),
    );
  }

  /** Forgets one uploaded start photo of the user's shift. */
  dropShiftPhoto(userId: number, shiftId: number, kind: string): Promise<void> {
    return this.serially(async () => {
      const index = this.index();
      const shift = index.shift
        .map((entry) =>
          entry.userId === userId && entry.shiftId === shiftId
            ? { ...entry, photos: entry.photos.filter((photo) => photo.kind !== kind) }
            : entry,
        )
        .filter((entry) => entry.photos.length > 0);
      await this.replace(index, { shift, pause: index.pause });
    });
  }

  /** Keeps the user's breakdown photo of its pause, in place of one kept for that pause before. */
  keepPausePhoto(userId: number, kept: KeptPausePhoto): Promise<void> {
    return this.serially(() =>
      this.withWritten([kept.photo], async ([photo]) => {
        const index = this.index();
        await this.replace(index, {
          shift: index.shift,
          pause: [
            ...index.pause.filter(
              (entry) => entry.userId !== userId || entry.clientId !== kept.clientId,
            ),
            { userId, clientId: kept.clientId, photo: photo! },
          ],
        });
      }),
    );
  }

  /** Forgets the user's breakdown photo of that pause. */
  dropPausePhoto(userId: number, clientId: string): Promise<void> {
    return this.serially(async () => {
      const index = this.index();
      const pause = index.pause.filter(
        (entry) => entry.userId !== userId || entry.clientId !== clientId,
      );
      await this.replace(index, { shift: index.shift, pause });
    });
  }

  private serially<T>(step: () => Promise<T>): Promise<T> {
    const result = this.tail.then(step, step);
    this.tail = result.catch(() => undefined);
    return result;
  }

  /**
   * The stored index; an unreadable one counts as empty (and its bytes as leftovers). Read from
   * the shared storage each time: a second tab may have kept a photo since, and a change written
   * over an older copy would drop it.
   */
  private index(): Index {
    this.preferences.reread(storedPhotosKey);
    const text = this.preferences.getString(storedPhotosKey);
    if (text === null) return emptyIndex;
    try {
      return decodeIndex(JSON.parse(text));
    } catch {
      return emptyIndex;
    }
  }

  /**
   * Writes the new index, then removes the bytes only the old one named. The change is made once
   * the index is written: bytes left by a failed removal go at the next load.
   */
  private async replace(before: Index, after: Index): Promise<void> {
    await this.preferences.setString(storedPhotosKey, JSON.stringify(indexJson(after)));
    const named = allIds(after);
    for (const id of allIds(before)) {
      if (!named.has(id)) await this.store.remove(id).catch(() => undefined);
    }
  }

  private async removeUnnamed(index: Index): Promise<void> {
    const named = allIds(index);
    for (const id of await this.store.ids()) {
      if (!named.has(id)) await this.store.remove(id);
    }
  }

  /**
   * Writes the photos' bytes and runs the index change that names them. When either fails the
   * bytes written are removed at once: a full phone tries again at every chance, and each try
   * would otherwise leave another copy until the next load.
   */
  private async withWritten(
    photos: readonly PhotoFile[],
    name: (refs: readonly PhotoRef[]) => Promise<void>,
  ): Promise<void> {
    const refs: PhotoRef[] = [];
    try {
      for (const photo of photos) refs.push(await this.writePhoto(photo));
      await name(refs);
    } catch (error) {
      for (const ref of refs) await this.store.remove(ref.id).catch(() => undefined);
      throw error;
    }
  }

  private async writePhoto(photo: PhotoFile): Promise<PhotoRef> {
    const id = Array.from(this.random.bytes(12), (byte) => byte.toString(16).padStart(2, '0')).join(
      '',
    );
    await this.store.write(id, photo.bytes);
    return { id, fileName: photo.fileName, contentType: photo.contentType };
  }

  private async readPhoto(ref: PhotoRef): Promise<PhotoFile | null> {
    const bytes = await this.store.read(ref.id);
    return bytes === null ? null : { bytes, fileName: ref.fileName, contentType: ref.contentType };
  }
}
