import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { Files, ViewerSource } from './types';

/** The Android files, plus the path form the native download needs. */
export interface NativeFiles extends Files {
  /** An absolute path of the documents directory as the plugin wants it beside Directory.Data. */
  toDataPath(path: string): Promise<string>;
}

/**
 * The app's data directory on Android. Paths handed in are absolute (rooted at documentsDir(),
 * a file:// URI); each call turns them back into a path relative to Directory.Data so the
 * plugin resolves them itself.
 */
export function createNativeFiles(): NativeFiles {
  let root: Promise<string> | undefined;

  /** The data directory's file:// URI, without a trailing slash; asked once per files object. */
  function rootUri(): Promise<string> {
    root ??= Filesystem.getUri({ directory: Directory.Data, path: '' }).then(
      ({ uri }) => uri.replace(/\/+$/, ''),
      (err: unknown) => {
        root = undefined; // a later call asks again
        throw err;
      },
    );
    return root;
  }

  return {
    documentsDir: rootUri,

    async toDataPath(path) {
      return relative(await rootUri(), path);
    },

    async exists(path) {
      return existsRel(relative(await rootUri(), path));
    },

    async mkdir(path) {
      const rel = relative(await rootUri(), path);
      try {
        await Filesystem.mkdir({ path: rel, directory: Directory.Data, recursive: true });
      } catch (err) {
        // The plugin refuses a folder that is already there; that is what was asked for.
        if (!(await isDirectory(rel))) throw err;
      }
    },

    async deleteFile(path) {
      const rel = relative(await rootUri(), path);
      await Filesystem.deleteFile({ path: rel, directory: Directory.Data });
    },

    async list(path) {
      const rel = relative(await rootUri(), path);
      try {
        const { files } = await Filesystem.readdir({ path: rel, directory: Directory.Data });
        return files.map((f) => f.name);
      } catch (err) {
        if (await existsRel(rel)) throw err;
        return [];
      }
    },

    async deleteFolder(path) {
      const rel = relative(await rootUri(), path);
      try {
        await Filesystem.rmdir({ path: rel, directory: Directory.Data, recursive: true });
      } catch (err) {
        if (await existsRel(rel)) throw err;
        // Missing already: nothing to delete.
      }
    },

    async replace(from, to) {
      const base = await rootUri();
      const [source, target] = [relative(base, from), relative(base, to)];
      if (source === target) return;
      // A rename within one file system is atomic and overwrites the target file.
      await Filesystem.rename({
        from: source,
        to: target,
        directory: Directory.Data,
        toDirectory: Directory.Data,
      });
    },

    async openForViewer(path): Promise<ViewerSource> {
      const base = await rootUri();
      const rel = relative(base, path);
      if (!(await existsRel(rel))) throw new Error(`No file at "${path}"`);
      // The web view reads the file itself; no base64 copy of a large PDF passes the bridge.
      return { url: Capacitor.convertFileSrc(join(base, rel)), release: () => undefined };
    },

    async size(path) {
      const rel = relative(await rootUri(), path);
      try {
        const stat = await Filesystem.stat({ path: rel, directory: Directory.Data });
        return stat.type === 'file' ? stat.size : undefined;
      } catch {
        return undefined;
      }
    },

    async readText(path) {
      const rel = relative(await rootUri(), path);
      if (!(await existsRel(rel))) return undefined;
      const { data } = await Filesystem.readFile({
        path: rel,
        directory: Directory.Data,
        encoding: Encoding.UTF8,
      });
      return typeof data === 'string' ? data : data.text();
    },

    async writeText(path, text) {
      const rel = relative(await rootUri(), path);
      await Filesystem.writeFile({
        path: rel,
        directory: Directory.Data,
        data: text,
        encoding: Encoding.UTF8,
        recursive: true,
      });
    },

    // The plugin does not tell the free space of the data partition.
    spaceLeft: () => Promise.resolve(undefined),

    // An app's data directory is never evicted on Android.
    keepPersistent: () => Promise.resolve(true),
  };
}

async function existsRel(rel: string): Promise<boolean> {
  try {
    await Filesystem.stat({ path: rel, directory: Directory.Data });
    return true;
  } catch {
    return false;
  }
}

async function isDirectory(rel: string): Promise<boolean> {
  try {
    return (await Filesystem.stat({ path: rel, directory: Directory.Data })).type === 'directory';
  } catch {
    return false;
  }
}

function join(base: string, rel: string): string {
  return rel === '' ? base : `${base}/${rel}`;
}

/**
 * "file:///data/…/files/downloads//a.pdf" → "downloads/a.pdf". The plain path form
 * ("/data/…/files/downloads/a.pdf") is accepted too; anything outside the root is refused.
 */
function relative(base: string, path: string): string {
  const basePath = base.replace(/^file:\/\//, '');
  const given = path.replace(/^file:\/\//, '');
  const rest =
    given === basePath
      ? ''
      : given.startsWith(`${basePath}/`)
        ? given.slice(basePath.length)
        : undefined;
  if (rest === undefined) throw new Error(`"${path}" is outside the documents directory`);
  const parts = rest.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.includes('..')) throw new Error(`"${path}" may not contain ".."`);
  return parts.join('/');
}
