// Component tests opt into jsdom with `// @vitest-environment jsdom` at the top of the file.

// jsdom reads its default stylesheet on a file's first computed style (getByRole asks for one):
// some 100 ms here, seconds on a loaded machine. Read here, no test pays for it in its time limit.
if (typeof window !== 'undefined') void getComputedStyle(document.documentElement).display;

export {};
