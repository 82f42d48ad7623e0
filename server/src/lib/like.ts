/** A search text for `LIKE '%' || ? || '%' ESCAPE '\'`: every character it holds, "%" and "_" too, means itself. */
export const likeLiteral = (text: string) => text.replace(/[\\%_]/g, (ch) => `\\${ch}`);
