// Multi-line text travels to the server with "<br/>" for its breaks and comes back the same way.

/** Multi-line text as the server takes it: every line break becomes "<br/>". */
export const toServerLines = (text: string) => text.replace(/\r\n|\r|\n/g, '<br/>');

/** Server HTML back to typed text: only these four spellings of the line break become line feeds. */
export const fromServerLines = (html: string) => html.replace(/<br\/?>|<BR\/?>/g, '\n');
