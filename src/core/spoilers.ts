/** One run of a description: plain text, or a part the source marked as a spoiler ("~!…!~"). */
export interface TextRun {
  text: string;
  spoiler: boolean;
}

const SPOILER = /~!([\s\S]*?)!~/g;

/** Splits a description at its spoiler marks; a "~!" without a closing "!~" stays as plain text. */
export function splitSpoilers(text: string): TextRun[] {
  const runs: TextRun[] = [];
  let at = 0;
  for (const match of text.matchAll(SPOILER)) {
    const start = match.index ?? 0;
    if (start > at) runs.push({ text: text.slice(at, start), spoiler: false });
    if (match[1].trim()) runs.push({ text: match[1], spoiler: true });
    at = start + match[0].length;
  }
  if (at < text.length) runs.push({ text: text.slice(at), spoiler: false });
  return runs;
}
