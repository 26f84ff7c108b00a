/*
 * Tests the layering rule twice over: first with hand-made graphs of one import each, then against
 * the real tree. The table feeds layerBreaks directly, so its paths are only strings compared by
 * prefix and need not exist on disk. The second part runs importGraph over src and looks for known
 * imports, because layerBreaks can only report an import that the graph holds: one dropped while
 * reading would pass unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { importGraph, layerBreaks } from './importGraph';

// A file outside the three layers, such as a screen, has no rule and may import anything; a test
// file inside a layer is exempt too. The trailing slash in each layer's prefix is what keeps
// src/platformer/ out of src/platform/.
describe('layerBreaks', () => {
  // Each row gives the case, the importing file, its target and whether the import must be
  // reported.
  it.each<[string, string, string, boolean]>([
    [
      'a shared piece opening a screen',
      'src/SharedComponents/papers/open_paper.ts',
      'src/ResourceScreen/Service/Pdfinterface.tsx',
      true,
    ],
    [
      'a shared piece reading the screen table',
      'src/SharedComponents/navigation.tsx',
      'src/screens.ts',
      true,
    ],
    [
      'a shared piece using the app services',
      'src/SharedComponents/vpage.tsx',
      'src/app_providers.tsx',
      true,
    ],
    [
      'a shared piece using the local cloud',
      'src/SharedComponents/levels.ts',
      'localcloud/students.ts',
      true,
    ],
    [
      'a study service opening a screen',
      'src/study/papers/downloads.ts',
      'src/ResourceScreen/Service/PdfDownloader.tsx',
      true,
    ],
    [
      'a study service using a shared piece',
      'src/study/practice/practice.ts',
      'src/SharedComponents/snackbar.tsx',
      true,
    ],
    [
      'a study service using the platform',
      'src/study/papers/keep_queue.ts',
      'src/platform/index.ts',
      false,
    ],
    [
      'a shared piece using a study service',
      'src/SharedComponents/papers/open_paper.ts',
      'src/study/papers/last_modified.ts',
      false,
    ],
    [
      'a platform adapter using a study service',
      'src/platform/files/native.ts',
      'src/study/papers/pdf_cache.ts',
      true,
    ],
    [
      'a platform adapter using a shared piece',
      'src/platform/files/native.ts',
      'src/SharedComponents/levels.ts',
      true,
    ],
    [
      'a platform adapter using a screen',
      'src/platform/app/index.ts',
      'src/HomeScreen/home_screen.tsx',
      true,
    ],
    [
      'a shared piece using another',
      'src/SharedComponents/papers/net.ts',
      'src/SharedComponents/snackbar.tsx',
      false,
    ],
    [
      'a shared piece using the platform',
      'src/SharedComponents/vpage.tsx',
      'src/platform/index.ts',
      false,
    ],
    [
      'a shared piece using the settings',
      'src/SharedComponents/launch_url.ts',
      'src/config.ts',
      false,
    ],
    [
      'a shared piece using the theme',
      'src/SharedComponents/vpage.tsx',
      'src/theme/app.css',
      false,
    ],
    ['a platform adapter using the settings', 'src/platform/create.ts', 'src/config.ts', false],
    [
      'a screen using a shared piece',
      'src/HomeScreen/home_screen.tsx',
      'src/SharedComponents/vpage.tsx',
      false,
    ],
    [
      'a screen using another family',
      'src/Tuition/tuition.tsx',
      'src/RegistrationScreen/Components/vbutton.tsx',
      false,
    ],
    [
      'a shared test driving a screen piece',
      'src/SharedComponents/shared_pieces.test.tsx',
      'src/RegistrationScreen/Components/vbutton.tsx',
      false,
    ],
    // A folder that only begins like a layer is not in it.
    [
      'a folder named like the platform',
      'src/platformer/x.ts',
      'src/HomeScreen/home_screen.tsx',
      false,
    ],
  ])('%s: reported %s', (_case, file, target, reported) => {
    // The whole array is compared, so a doubled or reworded line fails as well. For
    // src/platform/files/native.ts importing src/SharedComponents/levels.ts, neither src/platform/
    // nor src/config.ts begins the target, so exactly one line is due.
    expect(layerBreaks({ [file]: [target] })).toEqual(
      reported ? [`${file} imports ${target}`] : [],
    );
  });
});

// Reading the whole of src takes seconds when the checks run side by side.
describe('the graph the check reads', { timeout: 60_000 }, () => {
  it('holds the imports a missed setting would drop: TSX, type-only and on-demand ones', async () => {
    // Paths come out relative to the project root, the same form as the layer prefixes.
    const graph = (await importGraph(['src'])).obj();
    // toContain leaves these files free to gain other imports; but moving or renaming a file named
    // here, or removing one of these three imports, means choosing another example of its kind.
    expect(graph['src/app_providers.tsx']).toContain('src/screens.ts');
    expect(graph['src/study/papers/keep_queue.ts']).toContain('src/study/preferences.ts');
    expect(graph['src/screens.ts']).toContain('src/Tuition/tuition.tsx');
  });
});
