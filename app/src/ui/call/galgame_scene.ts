// The look of the visual-novel call: scene gradients, speaker colours, titles.
import type { ScenarioSession } from '../../models/learn';

export interface SceneColors {
  readonly top: string;
  readonly middle: string;
  readonly bottom: string;
}

const SCENES: ReadonlyMap<string, SceneColors> = new Map([
  ['cafe', { top: '#0A0F1E', middle: '#1A2540', bottom: '#0D1220' }],
  ['office', { top: '#080E1A', middle: '#152238', bottom: '#0A1020' }],
  ['airport', { top: '#0C1220', middle: '#1A2A42', bottom: '#0E1828' }],
  ['classroom', { top: '#0A1018', middle: '#142230', bottom: '#0C1420' }],
  ['night', { top: '#060A14', middle: '#0E1828', bottom: '#08101A' }],
  ['sunset', { top: '#120818', middle: '#261040', bottom: '#0E0A18' }],
  ['default', { top: '#080C18', middle: '#121C30', bottom: '#0A1020' }],
]);

/** The gradient of a scene; a key outside the table gets the default scene. */
export function sceneColors(scene: string): SceneColors {
  return SCENES.get(scene) ?? SCENES.get('default')!;
}

export const SPEAKER = {
  tutor: { color: '#3FA4FF', name: '#8BB8FF' },
  learner: { color: '#2EBD7D', name: '#7DFFBB' },
  /** A line that is nobody's: why a turn failed. */
  notice: { color: '#9AA3B5', name: '#C9D0DC' },
} as const;

/** The call's title: what the summary and the call record show. */
export function galgameTitle(mode: string, scenario: ScenarioSession | null): string {
  if (mode === 'free_call') return '自由对话';
  if (mode === 'custom_scenario') return scenario ? `${scenario.role} @ ${scenario.place}` : '自定义情景';
  return '';
}

/** `#RRGGBB` at an opacity, as `rgba()`. */
export function withAlpha(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}
