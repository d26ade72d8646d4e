// The browser owns the picture cache: pages cannot empty it (expo-image's web build answered false).
export function clearImageCaches(): void {}
