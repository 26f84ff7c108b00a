/*
 * Checks sizes and small texts of the native files against a mocked filesystem plugin. The mock
 * stores nothing: each test sets what stat and readFile answer, then looks at the values returned
 * and the arguments passed on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const ROOT = 'file:///data/user/0/org.varo.student/files';

const fs = vi.hoisted(() => ({
  getUri: vi.fn(),
  stat: vi.fn(),
  readFile: vi.fn(),
  writeFile: vi.fn(),
}));

// Encoding is needed here because readText and writeText read Encoding.UTF8 on the way to the
// plugin.
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: fs,
}));
vi.mock('@capacitor/core', () => ({ Capacitor: { convertFileSrc: (uri: string) => uri } }));

const { createNativeFiles } = await import('./native');

// No default is set for stat: left alone it would return undefined without failing, which counts
// as an existing path.
beforeEach(() => {
  for (const fn of Object.values(fs)) fn.mockReset();
  fs.getUri.mockResolvedValue({ uri: `${ROOT}/` });
});

describe('native files: sizes and small texts', () => {
  // The folder row carries a size of 4096 to show that the type decides, not whether a number is
  // there.
  it.each([
    ['a file', { type: 'file', size: 2048 }, 2048],
    ['a folder', { type: 'directory', size: 4096 }, undefined],
  ])('the size of %s', async (_case, stat, size) => {
    fs.stat.mockResolvedValue(stat);
    expect(await createNativeFiles().size(`${ROOT}/downloads/a.pdf`)).toBe(size);
    expect(fs.stat).toHaveBeenCalledWith({ path: 'downloads/a.pdf', directory: 'DATA' });
  });

  // readText asks stat first, so a missing file ends in undefined before any read is tried.
  it('has no size and no text for a missing file', async () => {
    fs.stat.mockRejectedValue(new Error('File does not exist'));
    const files = createNativeFiles();
    expect(await files.size(`${ROOT}/downloads/a.pdf`)).toBeUndefined();
    expect(await files.readText(`${ROOT}/downloads/kept.json`)).toBeUndefined();
    expect(fs.readFile).not.toHaveBeenCalled();
  });

  it('writes and reads a text in UTF-8 in the data directory', async () => {
    fs.stat.mockResolvedValue({ type: 'file', size: 3 });
    fs.readFile.mockResolvedValue({ data: '[1]' });
    const files = createNativeFiles();
    await files.writeText(`${ROOT}/downloads/kept.json`, '[1]');
    expect(fs.writeFile).toHaveBeenCalledWith({
      path: 'downloads/kept.json',
      directory: 'DATA',
      data: '[1]',
      encoding: 'utf8',
      recursive: true,
    });
    expect(await files.readText(`${ROOT}/downloads/kept.json`)).toBe('[1]');
  });
});
