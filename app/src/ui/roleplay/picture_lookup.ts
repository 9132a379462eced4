// Stand-in until the picture registry lands: no role-play has a picture yet.
export function rolePlayPicture(_id: string | null | undefined): number | undefined {
  return undefined;
}
