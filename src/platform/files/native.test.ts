/*
 * Checks how the native files turn absolute paths into plugin calls, with the Capacitor filesystem
 * and core modules replaced by mocks. A path goes in as a file URI below the root, and the tests
 * look at the relative path the plugin receives. By default stat rejects, so every path counts as
 * missing until a test says otherwise; that decides whether a plugin failure is swallowed or
 * passed on. The mocks are shared by all tests and reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const ROOT = 'file:///data/user/0/org.varo.student/files';

/**
 * Hoisted because vi.mock factories are moved above the other statements and would otherwise run
 * before this object exists.
 */
const fs = vi.hoisted(() => ({
  getUri: vi.fn(),
  stat: vi.fn(),
  mkdir: vi.fn(),
  rmdir: vi.fn(),
  deleteFile: vi.fn(),
  rename: vi.fn(),
  readFile: vi.fn(),
  readdir: vi.fn(),
}));
const convertFileSrc = vi.hoisted(() =>
  vi.fn((uri: string) => `https://localhost/_capacitor_file_${uri.slice(7)}`),
);

// Encoding is absent here because only readText and writeText use it, and no test in this suite
// calls them.
vi.mock('@capacitor/filesystem', () => ({ Directory: { Data: 'DATA' }, Filesystem: fs }));
vi.mock('@capacitor/core', () => ({ Capacitor: { convertFileSrc } }));

const { createNativeFiles } = await import('./native');

/**
 * A function rather than a ready promise, so each stat call makes its own rejection and none is
 * left unhandled when stat is not called.
 */
const missing = () => Promise.reject(new Error('File does not exist'));

beforeEach(() => {
  // The reset drops queued one-time answers as well as recorded calls, so the defaults below must
  // be set after it.
  for (const fn of Object.values(fs)) fn.mockReset();
  // The trailing slash is deliberate: the expected root has none, so each test also relies on it
  // being stripped.
  fs.getUri.mockResolvedValue({ uri: `${ROOT}/` });
  fs.stat.mockImplementation(missing);
  fs.mkdir.mockResolvedValue(undefined);
  fs.rmdir.mockResolvedValue(undefined);
  fs.rename.mockResolvedValue(undefined);
});

describe('native files', () => {
  it('gives the data directory URI as the documents directory', async () => {
    expect(await createNativeFiles().documentsDir()).toBe(ROOT);
    expect(fs.getUri).toHaveBeenCalledWith({ directory: 'DATA', path: '' });
  });

  // The root promise is cached inside each files object. A rejected one is dropped, so the same
  // object can ask again and succeed.
  it('asks for the root once per files object, and again after a failure', async () => {
    const files = createNativeFiles();
    await files.documentsDir();
    await files.exists(`${ROOT}/a.pdf`);
    expect(fs.getUri).toHaveBeenCalledOnce();
    // Another files object (a test's, say) asks for its own.
    fs.getUri.mockResolvedValue({ uri: 'file:///elsewhere/' });
    expect(await createNativeFiles().documentsDir()).toBe('file:///elsewhere');

    fs.getUri.mockReset();
    fs.getUri.mockRejectedValueOnce(new Error('not yet')).mockResolvedValue({ uri: ROOT });
    const retrying = createNativeFiles();
    await expect(retrying.documentsDir()).rejects.toThrow('not yet');
    expect(await retrying.documentsDir()).toBe(ROOT);
  });

  // When readdir fails, stat decides: a missing folder lists as empty, while a folder that exists
  // passes the error on.
  it('list names the entries of a folder, and nothing for a missing one', async () => {
    fs.readdir.mockResolvedValueOnce({ files: [{ name: 'a.pdf' }, { name: 'sub' }] });
    expect(await createNativeFiles().list(`${ROOT}/downloads`)).toEqual(['a.pdf', 'sub']);
    expect(fs.readdir).toHaveBeenCalledWith({ path: 'downloads', directory: 'DATA' });

    fs.readdir.mockRejectedValue(new Error('Folder does not exist.'));
    expect(await createNativeFiles().list(`${ROOT}/downloads`)).toEqual([]);
    fs.stat.mockResolvedValue({ type: 'directory' });
    await expect(createNativeFiles().list(`${ROOT}/downloads`)).rejects.toThrow('Folder');
  });

  it.each([
    ['a file below the root', `${ROOT}/downloads/a.pdf`, 'downloads/a.pdf'],
    ['doubled and dot segments', `${ROOT}//downloads/./a.pdf/`, 'downloads/a.pdf'],
    [
      'the plain path form',
      '/data/user/0/org.varo.student/files/downloads/a.pdf',
      'downloads/a.pdf',
    ],
    ['the root itself', ROOT, ''],
  ])('turns %s into a path beside Directory.Data', async (_, path, rel) => {
    fs.stat.mockResolvedValue({ type: 'file' });
    expect(await createNativeFiles().exists(path)).toBe(true);
    expect(fs.stat).toHaveBeenCalledWith({ path: rel, directory: 'DATA' });
  });

  // The sibling "files2" starts with the same text as the root but not with the root plus a slash.
  // The climb is refused for holding a ".." segment at all, without working out where it would
  // lead.
  it.each([
    ['another directory', 'file:///sdcard/Download/a.pdf', /outside the documents directory/],
    ['a sibling sharing the prefix', `${ROOT}2/a.pdf`, /outside the documents directory/],
    ['a climb out', `${ROOT}/downloads/../../a.pdf`, /may not contain/],
  ])('refuses %s', async (_, path, message) => {
    await expect(createNativeFiles().deleteFile(path)).rejects.toThrow(message);
    expect(fs.deleteFile).not.toHaveBeenCalled();
  });

  it('says a path is missing when stat fails', async () => {
    expect(await createNativeFiles().exists(`${ROOT}/none.pdf`)).toBe(false);
  });

  // mkdir rejects here, yet the call resolves, because stat then reports a directory at that path.
  it('makes folders recursively and accepts one that is already there', async () => {
    fs.mkdir.mockRejectedValue(new Error('Directory exists'));
    fs.stat.mockResolvedValue({ type: 'directory' });
    await createNativeFiles().mkdir(`${ROOT}/downloads`);
    expect(fs.mkdir).toHaveBeenCalledWith({
      path: 'downloads',
      directory: 'DATA',
      recursive: true,
    });
  });

  // With stat still rejecting, no folder is found afterwards, so the plugin's own error comes
  // through.
  it('passes on a mkdir failure when no folder results', async () => {
    fs.mkdir.mockRejectedValue(new Error('No space left'));
    await expect(createNativeFiles().mkdir(`${ROOT}/downloads`)).rejects.toThrow('No space left');
  });

  it('deleteFolder deletes recursively, and a missing folder is fine', async () => {
    fs.rmdir.mockRejectedValue(new Error('rmdir failed'));
    await createNativeFiles().deleteFolder(`${ROOT}/downloads`);
    expect(fs.rmdir).toHaveBeenCalledWith({
      path: 'downloads',
      directory: 'DATA',
      recursive: true,
    });
  });

  // The same rmdir failure as in the test before; only stat's answer differs, and it turns success
  // into an error.
  it('deleteFolder passes on a failure that leaves the folder there', async () => {
    fs.rmdir.mockRejectedValue(new Error('rmdir failed'));
    fs.stat.mockResolvedValue({ type: 'directory' });
    await expect(createNativeFiles().deleteFolder(`${ROOT}/downloads`)).rejects.toThrow(
      'rmdir failed',
    );
  });

  it('replaces by one rename within the data directory', async () => {
    await createNativeFiles().replace(`${ROOT}/downloads/a.part`, `${ROOT}/downloads/a.pdf`);
    expect(fs.rename).toHaveBeenCalledWith({
      from: 'downloads/a.part',
      to: 'downloads/a.pdf',
      directory: 'DATA',
      toDirectory: 'DATA',
    });
  });

  // The doubled slash shows that the address is rebuilt from the root and the cleaned relative
  // path, not from the string passed in.
  it('opens a file for the viewer by its converted address, never by reading it', async () => {
    fs.stat.mockResolvedValue({ type: 'file' });
    const source = await createNativeFiles().openForViewer(`${ROOT}//downloads/a.pdf`);
    expect(convertFileSrc).toHaveBeenCalledWith(`${ROOT}/downloads/a.pdf`);
    expect(source.url).toBe(
      'https://localhost/_capacitor_file_/data/user/0/org.varo.student/files/downloads/a.pdf',
    );
    expect(() => source.release()).not.toThrow();
    expect(fs.readFile).not.toHaveBeenCalled();
  });

  it('rejects opening a missing file', async () => {
    await expect(createNativeFiles().openForViewer(`${ROOT}/none.pdf`)).rejects.toThrow(/No file/);
  });
});
