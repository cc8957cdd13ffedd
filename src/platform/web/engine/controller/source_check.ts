// Whether a medium's source answers now: one small request, given little time.

/** A source that takes longer than this to answer one small request is not back yet. */
const sourceAnswerMs = 2000;

export async function sourceAnswers(src: string): Promise<boolean> {
  try {
    const response = await fetch(src, {
      method: 'HEAD',
      cache: 'no-store',
      signal: AbortSignal.timeout(sourceAnswerMs),
    });
    return response.ok;
  } catch {
    return false;
  }
}
