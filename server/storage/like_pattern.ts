/** A LIKE pattern matching the text anywhere, its wildcards escaped for ESCAPE '\'. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
