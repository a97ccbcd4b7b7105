/**
 * Types the first-load measurement for TypeScript callers: maps keyed by file label, whose values
 * hold byte counts before and after gzip.
 */
export interface FileSize {
  raw: number;
  gzip: number;
}
export function firstLoadFromHtml(html: string): {
  scripts: string[];
  styles: string[];
  fonts: string[];
};
export function staticImports(code: string): string[];
export function measure(distDir: string): {
  js: Map<string, FileSize>;
  css: Map<string, FileSize>;
  fonts: Map<string, FileSize>;
  lazy: Map<string, FileSize>;
};
