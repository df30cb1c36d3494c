// Phones load the app package from the one bundle they already hold: nothing to fetch ahead.
export function prefetchPackage(): void {}
