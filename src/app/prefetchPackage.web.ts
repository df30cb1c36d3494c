// Metro's own form: starts fetching the chunk of ./setup without running any of it, so that the
// download overlaps the read of the stored mode while `env` is still set before the package runs.
declare function __prefetchImport(path: string): void;

export function prefetchPackage(): void {
  __prefetchImport('./setup');
}
