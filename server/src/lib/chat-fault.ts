import type { ChatErrorCode } from '@noval/contract/chat';

/** A chat request refused for a reason the user can read; the relay answers it as the reply's error. */
export class ChatFault extends Error {
  constructor(
    readonly code: ChatErrorCode,
    message: string,
  ) {
    super(message);
  }
}
