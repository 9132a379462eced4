// The summary's counted lines, apart from the screen so they test in Node.

export const XP_COUNT_MS = 900;

/** Ease-out quint: fast at first, settling gently. */
export function easeOutQuint(t: number): number {
  const x = Math.min(1, Math.max(0, t));
  return 1 - Math.pow(1 - x, 5);
}

export function xpLine(xp: number, progress: number): string {
  if (xp < 1) return 'XP 已累计';
  return `+${Math.round(xp * easeOutQuint(progress))} XP`;
}

export function streakLine(streak: number | null): string {
  return streak === null ? '继续保持!' : `已连续 ${streak} 天 · 加油`;
}
