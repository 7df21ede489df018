// React Native has no crypto.getRandomValues of its own; sealing needs it for its IVs and keys.
import 'react-native-get-random-values';
import { Directory, File, Paths } from 'expo-file-system';
import type { BlobStore } from './sealedData';

const FOLDER = 'offline-data';

// The calls used, typed here: the type check resolves the package's web declarations, whose
// file and folder classes leave these out.
interface FileEntry {
  readonly exists: boolean;
  readonly name: string;
  text(): Promise<string>;
  write(content: string): void;
  delete(): void;
}

interface FolderEntry {
  readonly exists: boolean;
  create(options: { intermediates: boolean; idempotent: boolean }): void;
  list(): unknown[];
  delete(): void;
}

/** One file per value in a folder of the app's private document directory; values come sealed. */
export class FileBlobStore implements BlobStore {
  private readonly _folder: Directory;

  constructor(folder: Directory = new Directory(Paths.document, FOLDER)) {
    this._folder = folder;
  }

  async read(name: string): Promise<string | null> {
    const file = this._file(name);
    return file.exists ? await file.text() : null;
  }

  async write(name: string, value: string): Promise<void> {
    const folder = this._folder as unknown as FolderEntry;
    if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
    this._file(name).write(value);
  }

  async delete(name: string): Promise<void> {
    const file = this._file(name);
    if (file.exists) file.delete();
  }

  async names(): Promise<string[]> {
    const folder = this._folder as unknown as FolderEntry;
    if (!folder.exists) return [];
    return folder
      .list()
      .flatMap((entry) => (entry instanceof File ? [(entry as unknown as FileEntry).name] : []));
  }

  async deleteAll(): Promise<void> {
    const folder = this._folder as unknown as FolderEntry;
    if (folder.exists) folder.delete();
  }

  private _file(name: string): FileEntry {
    return new File(this._folder, name) as unknown as FileEntry;
  }
}

export function createBlobStore(): BlobStore {
  return new FileBlobStore();
}
