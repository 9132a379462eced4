// How fast the tutor speaks: "慢" asks the gateway for 0.8 of the normal rate.

export const SpeechRate = { slow: 0.8, normal: 1 } as const;
export type SpeechRate = (typeof SpeechRate)[keyof typeof SpeechRate];

export const SPEECH_RATE_LABEL = '语速';

/** The two choices in the order they are shown. */
export const SPEECH_RATE_CHOICES: readonly { rate: SpeechRate; label: string }[] = [
  { rate: SpeechRate.slow, label: '慢' },
  { rate: SpeechRate.normal, label: '正常' },
];

/** A stored or received value as a rate; anything unknown is the normal one. */
export function speechRateOf(value: unknown): SpeechRate {
  return value === SpeechRate.slow ? SpeechRate.slow : SpeechRate.normal;
}
