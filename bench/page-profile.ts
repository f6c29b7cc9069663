// A CPU profile of the preview page, its time put to the parts of the project and the packages it
// was built from (by the scripts' source maps), and to the browser's own work.

export interface Profile {
  nodes: {
    id: number;
    callFrame: { url: string; lineNumber: number; columnNumber: number; functionName: string };
  }[];
  samples?: number[];
  timeDeltas?: number[];
}

/** The file a script's place was built from (zero-based line and column), if its map says. */
export type SourceOf = (url: string, line: number, column: number) => string | undefined;

/** A source's part: a package by its name, the project's own files by their folder. */
export function partOf(source: string): string {
  const inPackages = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (inPackages !== null) return `package ${inPackages[1]}`;
  const own = /(src\/[^/]+|hosts\/preview\/page\/[^/]+(?=\/)|hosts\/preview\/[^/]+)/.exec(source);
  return own !== null ? own[1] : source;
}

/** Each part's own time (ms): a sample's time is the gap to the next sample. */
export function profileByPart(profile: Profile, sourceOf: SourceOf): Map<string, number> {
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const parts = new Map<string, number>();
  const partOfNode = new Map<number, string>();
  for (let i = 0; i < samples.length; i++) {
    const ms = (deltas[i + 1] ?? 0) / 1000;
    let part = partOfNode.get(samples[i]);
    if (part === undefined) {
      const frame = nodes.get(samples[i])?.callFrame;
      if (frame === undefined) part = '(unknown)';
      else if (frame.url === '')
        part = frame.functionName === '' ? '(anonymous)' : frame.functionName;
      else {
        const source = sourceOf(frame.url, frame.lineNumber, frame.columnNumber);
        part = source === undefined ? frame.url.split('?')[0] : partOf(source);
      }
      partOfNode.set(samples[i], part);
    }
    parts.set(part, (parts.get(part) ?? 0) + ms);
  }
  return parts;
}
