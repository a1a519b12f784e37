/**
 * Types the helpers that check and measure a built package: the resources folder from
 * assemblePackage goes to readPackage, whose contents packageProblems and packageSizes then work
 * on.
 */
export interface PackedFile {
  path: string;
  size: number;
  unpacked: boolean;
}
export interface LooseFile {
  path: string;
  size: number;
}
export interface PackageContents {
  archive: PackedFile[];
  archiveBytes: number;
  unpacked: LooseFile[];
  extra: LooseFile[];
}
export interface PackageExpectations {
  requiredFiles: string[];
  /**
   * Folder paths such as "node_modules/a", as packageClosure answers them; the bare names from
   * runtimeImports must go through it first.
   */
  runtimePackages: Set<string>;
  nativeModules: RegExp[];
}
export const ROOT: string;
export function assemblePackage(out: string): Promise<{ resources: string; executable: string }>;
export function readPackage(resources: string): PackageContents;
export function runtimeImports(): Promise<Set<string>>;
export function packageClosure(names: Iterable<string>, root?: string): Set<string>;
export function packedPackages(archive: PackedFile[]): Set<string>;
export function packageProblems(contents: PackageContents, expectations: PackageExpectations): string[];
export function pageEntryReferences(html: string): string[];
export function packageSizes(contents: PackageContents): {
  archive: number;
  unpacked: number;
  extra: number;
  total: number;
};
