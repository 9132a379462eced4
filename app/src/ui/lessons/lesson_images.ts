// Lesson and section pictures by name; undefined sends the caller to its fallback icon.
// TODO: resolve through the packaged image registry once it is in.
export function lessonIcon(_name: string | null | undefined): number | undefined {
  return undefined;
}

export function sectionIcon(
  _name: 'lecture' | 'practice' | 'start_grammar' | 'start_practice',
): number | undefined {
  return undefined;
}
