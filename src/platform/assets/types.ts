/** The files shipped with the app's web bundle (under public/). */
export interface Assets {
  /** The text of a bundled file, by its path relative to the app (e.g. "assets/syllabus.txt"). */
  loadText(path: string): Promise<string>;
}
