// The import check of `npm run cycles`: no import circle anywhere, and the lower layers
// (src/platform, then src/study, then src/SharedComponents) import nothing above them.
import madge from 'madge';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/** The trees the check reads. */
const checkedTrees = ['src', 'localcloud', 'scripts', 'e2e', 'bench'];

/** Each lower layer and what it may import besides packages; tests of a layer are not held to it. */
const layers: { layer: string; may: string[] }[] = [
  { layer: 'src/platform/', may: ['src/platform/', 'src/config.ts'] },
  { layer: 'src/study/', may: ['src/study/', 'src/platform/', 'src/config.ts'] },
  {
    layer: 'src/SharedComponents/',
    may: ['src/SharedComponents/', 'src/study/', 'src/platform/', 'src/config.ts', 'src/theme/'],
  },
];

const isTest = (file: string) => /\.test\.tsx?$/.test(file);

/** Every import of a lower layer's file that reaches above it, as "file imports target". */
export function layerBreaks(graph: Readonly<Record<string, readonly string[]>>): string[] {
  const breaks: string[] = [];
  for (const [file, imports] of Object.entries(graph)) {
    const rule = layers.find(({ layer }) => file.startsWith(layer));
    if (rule === undefined || isTest(file)) continue;
    for (const target of imports)
      if (!rule.may.some((allowed) => target.startsWith(allowed)))
        breaks.push(`${file} imports ${target}`);
  }
  return breaks;
}

/** The import graph of the given trees, as madge reads it with the project's TypeScript settings. */
export async function importGraph(trees: string[] = checkedTrees) {
  return madge(trees, {
    baseDir: root,
    fileExtensions: ['ts', 'tsx'],
    tsConfig: `${root}tsconfig.json`,
    // Broken on purpose: the lint fence's test material.
    excludeRegExp: [/^scripts\/fixtures\//],
  });
}

async function main(): Promise<number> {
  const graph = await importGraph();
  const circles = graph.circular();
  const breaks = layerBreaks(graph.obj());
  for (const circle of circles)
    console.error(`import circle: ${[...circle, circle[0]].join(' -> ')}`);
  for (const line of breaks) console.error(`lower layer reaches up: ${line}`);
  const files = Object.keys(graph.obj()).length;
  if (circles.length === 0 && breaks.length === 0)
    console.log(`${files} files: no import circle, and every layer imports only below it`);
  return circles.length + breaks.length === 0 ? 0 : 1;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href)
  process.exitCode = await main();
