// The web build downloads the screen chunk on first use.
export function importScreens(): Promise<typeof import('./screens')> {
  return import('./screens');
}
