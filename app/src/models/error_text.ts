// The one rule for turning a failure into text: the part a learner sees after a
// short Chinese lead ("保存失败: …"), and what a debug line carries.

/**
 * The message alone: a client's error keeps its own "<label> <status>: <body>",
 * a thrown text stays as it is, and an "Exception: " lead never gets through.
 */
export function errorText(e: unknown): string {
  return messageOf(e).replace(/^(?:Exception: )+/, '');
}

// Some libraries reject with plain objects that carry a message but are no Error.
function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'object' && e !== null && typeof (e as { message?: unknown }).message === 'string')
    return (e as { message: string }).message;
  return String(e);
}
