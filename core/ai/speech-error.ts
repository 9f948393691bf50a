/** A failure of dictation; the message is fit to show the user unchanged. */
export class SpeechError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SpeechError';
  }
}
