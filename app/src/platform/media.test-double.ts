import type { MediaPicker, PickedFile } from './types';

/** Pickers answer the scripted files in turn (a cancel once the script runs out); released paths are kept. */
export function createTestMedia(log: string[]) {
  const answers: (PickedFile[] | Error)[] = [];
  const released: string[] = [];
  const next = () => {
    const picked = answers.shift() ?? new Error('cancel');
    if (picked instanceof Error) throw picked;
    return picked;
  };
  const media: MediaPicker = {
    async chooseImage(opts) {
      log.push(`chooseImage:${opts.count}`);
      return next();
    },
    async chooseVideo() {
      log.push('chooseVideo');
      return next()[0];
    },
    release(file) {
      released.push(file.path);
    },
  };
  return {
    media,
    released,
    answerPicker(...picked: (PickedFile[] | Error)[]) {
      answers.push(...picked);
    },
  };
}
