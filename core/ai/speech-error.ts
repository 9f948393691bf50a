import type { PeerCodedError, ShownFailure } from '../base/coded-error';

/** A failure of dictation; the message is fit to show the user unchanged. */
export class SpeechError extends Error implements PeerCodedError {
  constructor(message: string, readonly shownAs: ShownFailure = { code: 'speech.failed', detail: { message } }) {
    super(message);
    this.name = 'SpeechError';
  }
}
