// The numbered notes a member writes when joining and a founder when creating: note1 … noteN.

export type Notes = Record<string, string>;

/** An empty notes record of `count` notes, in their order. */
export function emptyNotes(count: number): Notes {
  const notes: Notes = {};
  for (let i = 1; i <= count; i++) notes[`note${i}`] = '';
  return notes;
}

/** The label of a note field, by its key. */
export const noteLabel = (key: string) => `我的社区公告${key.replace(/^note/, '')}：`;

export const NOTE_PLACEHOLDER = '我的社区公告，请文明填写';
