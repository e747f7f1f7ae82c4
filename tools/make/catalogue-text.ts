// data.json in the form the app reads: an array of level objects, one a line so that a change
// shows as a line in a diff. Level numbers are written from their bigints, so every digit of an
// int64 stays; text goes through JSON.stringify, which escapes exactly what JSON requires.

export interface CatalogueLevel {
  question: bigint;
  answer: readonly string[];
  video: string;
}

export function catalogueText(levels: readonly CatalogueLevel[]): string {
  if (levels.length === 0) return '[]\n';
  const lines = levels.map(
    (level) =>
      `{"question": ${level.question.toString()}, "answer": ${JSON.stringify(level.answer)}, "video": ${JSON.stringify(level.video)}}`,
  );
  return `[\n${lines.join(',\n')}\n]\n`;
}
