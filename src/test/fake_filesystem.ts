/**
 * The Capacitor Filesystem plugin over a map of paths relative to its data directory, as the
 * native files adapter calls it: enough to run the adapter itself in a test.
 */
export class FakeFilesystem {
  /**
   * File text by path, without a leading slash. A test may seed or inspect this map directly;
   * entries put in by hand do not add their parent folders.
   */
  readonly files = new Map<string, string>();
  readonly folders = new Set<string>(['']);
  /** Fails the next call of this name once. */
  failNext: string | undefined;

  /**
   * The armed name is cleared before the throw, so a retry of the same call succeeds. writeFile
   * and rename consult it before they change anything, so a failed call leaves both maps as they
   * were.
   */
  private check(name: string): void {
    if (this.failNext !== name) return;
    this.failNext = undefined;
    throw new Error(`${name} failed`);
  }

  /**
   * Every ancestor from the top down, without the path itself and without the root: "a/b/c" gives
   * "a" and "a/b", and "x" gives an empty list.
   */
  private parentsOf(path: string): string[] {
    const parts = path.split('/');
    return parts.slice(0, -1).map((_, i) => parts.slice(0, i + 1).join('/'));
  }

  readonly plugin = {
    getUri: () => Promise.resolve({ uri: 'file:///data/user/0/app/files' }),
    stat: ({ path }: { path: string }) => {
      if (this.files.has(path))
        return Promise.resolve({ type: 'file', size: this.files.get(path)?.length ?? 0 });
      if (this.folders.has(path)) return Promise.resolve({ type: 'directory', size: 0 });
      return Promise.reject(new Error('File does not exist'));
    },
    mkdir: ({ path }: { path: string }) => {
      if (this.folders.has(path)) return Promise.reject(new Error('Directory exists'));
      for (const p of [...this.parentsOf(path), path]) this.folders.add(p);
      return Promise.resolve();
    },
    readFile: ({ path }: { path: string }) => {
      const data = this.files.get(path);
      return data === undefined
        ? Promise.reject(new Error('File does not exist'))
        : Promise.resolve({ data });
    },
    writeFile: async ({ path, data }: { path: string; data: string }) => {
      await Promise.resolve();
      this.check('writeFile');
      for (const p of this.parentsOf(path)) this.folders.add(p);
      this.files.set(path, data);
      return { uri: path };
    },
    rename: async ({ from, to }: { from: string; to: string }) => {
      await Promise.resolve();
      this.check('rename');
      const data = this.files.get(from);
      if (data === undefined) throw new Error('File does not exist');
      // Deleting before setting keeps the text when both paths are equal; the other order would
      // lose it. An existing target is overwritten.
      this.files.delete(from);
      this.files.set(to, data);
    },
    deleteFile: ({ path }: { path: string }) => {
      if (!this.files.delete(path)) return Promise.reject(new Error('File does not exist'));
      return Promise.resolve();
    },
    readdir: ({ path }: { path: string }) => {
      if (!this.folders.has(path)) return Promise.reject(new Error('Directory does not exist'));
      // The trailing slash keeps a sibling out: listing "a" must not match "ab/x".
      const prefix = path === '' ? '' : `${path}/`;
      const names = new Set<string>();
      // Each match is cut to its first segment, and the set merges repeats: for "a", the file
      // "a/b/c" and the folder "a/b" both give "b". The comparison with the path drops the root's
      // own empty entry.
      for (const p of [...this.files.keys(), ...this.folders])
        if (p.startsWith(prefix) && p !== path) names.add(p.slice(prefix.length).split('/')[0]!);
      return Promise.resolve({ files: [...names].map((name) => ({ name })) });
    },
    rmdir: ({ path }: { path: string }) => {
      for (const p of [...this.files.keys()]) if (p.startsWith(`${path}/`)) this.files.delete(p);
      for (const p of [...this.folders])
        if (p === path || p.startsWith(`${path}/`)) this.folders.delete(p);
      return Promise.resolve();
    },
  };
}
