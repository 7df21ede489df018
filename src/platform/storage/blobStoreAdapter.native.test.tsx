import { FileBlobStore } from './blobStoreAdapter.native';

jest.mock('react-native-get-random-values', () => ({}));

// The file system as a map of paths, with the calls the adapter makes.
jest.mock('expo-file-system', () => {
  const files = new Map<string, string>();
  const folders = new Set<string>();
  const join = (parts: unknown[]) =>
    parts
      .map((part) => (typeof part === 'string' ? part : (part as { uri: string }).uri))
      .join('/');
  class File {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get exists() {
      return files.has(this.uri);
    }
    get name() {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
    async text() {
      return files.get(this.uri)!;
    }
    write(content: string) {
      const folder = this.uri.slice(0, this.uri.lastIndexOf('/'));
      // Makes a write fail unless its folder was created first, so the test depends on the
      // adapter's folder check before each write.
      if (!folders.has(folder)) throw new Error('no such folder');
      files.set(this.uri, content);
    }
    delete() {
      files.delete(this.uri);
    }
  }
  class Directory {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get exists() {
      return folders.has(this.uri);
    }
    create() {
      folders.add(this.uri);
    }
    list() {
      return [...files.keys()]
        .filter((uri) => uri.startsWith(this.uri + '/'))
        .map((uri) => new File(uri));
    }
    delete() {
      for (const uri of [...files.keys()]) if (uri.startsWith(this.uri + '/')) files.delete(uri);
      folders.delete(this.uri);
    }
  }
  return { File, Directory, Paths: { document: new Directory('file:///documents') } };
});

describe('FileBlobStore', () => {
  it('keeps one file per value in its folder, lists and deletes them, and deletes the folder', async () => {
    const store = new FileBlobStore();
    // Nothing has been written yet, so the folder does not exist either; reading gives null and
    // listing gives an empty array instead of an error.
    await expect(store.read('a')).resolves.toBeNull();
    await expect(store.names()).resolves.toEqual([]);
    await store.write('a', 'v1.sealed-a');
    await store.write('b', 'v1.sealed-b');
    // A second write under the same name replaces the value, which is why names() below still
    // lists 'a' once.
    await store.write('a', 'v1.sealed-a2');
    await expect(store.read('a')).resolves.toBe('v1.sealed-a2');
    await expect(store.names()).resolves.toEqual(['a', 'b']);
    await store.delete('a');
    await store.delete('missing');
    await expect(store.names()).resolves.toEqual(['b']);
    await store.deleteAll();
    await expect(store.names()).resolves.toEqual([]);
    await expect(store.read('b')).resolves.toBeNull();
    // Writable again after everything went.
    await store.write('c', 'v1.sealed-c');
    await expect(store.read('c')).resolves.toBe('v1.sealed-c');
  });
});
