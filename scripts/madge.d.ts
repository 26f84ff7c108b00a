// The part of madge's programmatic interface the import check uses (madge ships no types).
declare module 'madge' {
  interface MadgeConfig {
    baseDir?: string;
    fileExtensions?: string[];
    tsConfig?: string;
    excludeRegExp?: RegExp[];
  }
  interface MadgeResult {
    /** Every file read, relative to baseDir, with the files it imports. */
    obj(): Record<string, string[]>;
    /** Each import circle as the files along it. */
    circular(): string[][];
    warnings(): { skipped: string[] };
  }
  export default function madge(paths: string[], config?: MadgeConfig): Promise<MadgeResult>;
}
