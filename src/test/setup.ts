import { configure } from '@testing-library/dom';
// Component tests opt into jsdom with `// @vitest-environment jsdom` at the top of the file.

// jsdom reads its default stylesheet on a file's first computed style (getByRole asks for one):
// some 100 ms here, seconds on a loaded machine. Read here, no test pays for it in its time limit.
if (typeof window !== 'undefined') void getComputedStyle(document.documentElement).display;

// findBy and waitFor wait for what they expect; on a loaded machine it may come after the
// library's one second. They still end as soon as it comes.
configure({ asyncUtilTimeout: 4000 });
