// A guide that could not be read, with the words the screens show and the status the route answers.
export class GuideReadFailed extends Error {
  override name = 'GuideReadFailed';
  constructor(
    /** 4xx for what the guide or its address is, 5xx for what stood in its way. */
    readonly status: number,
    words: string,
  ) {
    super(words);
  }
}
