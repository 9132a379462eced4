/** Type tests shared by the content checks. */
export type Json = Record<string, unknown>;

export const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
export const isText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';
export const isTextList = (v: unknown): v is string[] => Array.isArray(v) && v.every(isText);
/** Text written in Chinese characters somewhere. */
export const CJK = /[\u4e00-\u9fff]/;
