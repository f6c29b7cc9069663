/**
 * Places in the page's generated scripts mapped to the developer's sources, as DevTools maps
 * them: the script names its map by a `sourceMappingURL` comment (a data: URL inline, as dev
 * servers write it, or a file) or a `SourceMap` header, and the map says which source line made
 * which generated one. Scripts and maps are loaded through the page's own network (its host names
 * and its trusted keys), once per script, and only a bounded number are kept.
 */
import { AnyMap, originalPositionFor, type TraceMap } from '@jridgewell/trace-mapping';

import type { SourceLocation } from '../../protocol/developer';

/** A script or map as loaded, or undefined when it could not be. */
export type Load = (url: string) => Promise<{ text: string; header?: string } | undefined>;

/** Maps of this many scripts are kept, and of so many bytes in all: a dev server's reload makes
 * new script addresses, and a page may name maps of any size. */
const KEPT_SCRIPTS = 64;
const KEPT_MAP_BYTES = 96 * 1024 * 1024;
/** A script or map larger than this is not read for mapping. */
export const MAX_MAPPED_BYTES = 32 * 1024 * 1024;
/** A script whose map takes longer than this to load stays unmapped. */
const LOAD_WAIT_MS = 5000;

interface KeptMap {
  map: Promise<TraceMap | undefined>;
  bytes: number;
}

/** The address of a script's map: its last `sourceMappingURL` comment, else its header. */
export function sourceMapAddress(script: string, header?: string): string | undefined {
  const tail = script.slice(-Math.min(script.length, 4 * 1024 * 1024));
  const comments = [
    ...tail.matchAll(/^[ \t]*\/\/[#@][ \t]*sourceMappingURL[ \t]*=[ \t]*(\S+)[ \t]*$/gm),
  ];
  return comments[comments.length - 1]?.[1] ?? (header?.trim() || undefined);
}

/** The text of a data: URL, or undefined for another kind of address. */
export function dataUrlText(url: string): string | undefined {
  const found = /^data:([^,]*),(.*)$/s.exec(url);
  if (found === null) return undefined;
  const [, meta, body] = found;
  try {
    return /;base64$/i.test(meta)
      ? Buffer.from(body, 'base64').toString('utf8')
      : decodeURIComponent(body);
  } catch {
    return undefined;
  }
}

export class SourceMaps {
  private readonly maps = new Map<string, KeptMap>();

  constructor(
    private readonly load: Load,
    private readonly options: { waitMs?: number; keptBytes?: number } = {},
  ) {}

  /** The source place of a generated one (1-based), or undefined when no map says. */
  async original(at: SourceLocation): Promise<SourceLocation | undefined> {
    if (!/^https?:/.test(at.url)) return undefined;
    const map = await this.mapOf(at.url);
    if (map === undefined) return undefined;
    const found = originalPositionFor(map, { line: at.line, column: Math.max(0, at.column - 1) });
    if (found.source === null || found.line === null) return undefined;
    return { url: found.source, line: found.line, column: (found.column ?? 0) + 1 };
  }

  private mapOf(script: string): Promise<TraceMap | undefined> {
    const kept = this.maps.get(script);
    if (kept !== undefined) return kept.map;
    const entry: KeptMap = { map: Promise.resolve(undefined), bytes: 0 };
    let timer: NodeJS.Timeout | undefined;
    // A map that does not come in time is taken as none, so later lines do not wait for it.
    const late = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => resolve(undefined), this.options.waitMs ?? LOAD_WAIT_MS);
    });
    entry.map = Promise.race([this.read(script, entry).catch(() => undefined), late]).finally(() =>
      clearTimeout(timer),
    );
    this.maps.set(script, entry);
    void entry.map.then(() => this.trim());
    return entry.map;
  }

  /** The oldest maps go while there are too many, or too many bytes of them. */
  private trim(): void {
    const budget = this.options.keptBytes ?? KEPT_MAP_BYTES;
    let bytes = 0;
    for (const { bytes: size } of this.maps.values()) bytes += size;
    for (const [script, { bytes: size }] of this.maps) {
      if (this.maps.size <= KEPT_SCRIPTS && bytes <= budget) break;
      this.maps.delete(script);
      bytes -= size;
    }
  }

  private async read(script: string, entry: KeptMap): Promise<TraceMap | undefined> {
    const loaded = await this.load(script);
    if (loaded === undefined || loaded.text.length > MAX_MAPPED_BYTES) return undefined;
    const address = sourceMapAddress(loaded.text, loaded.header);
    if (address === undefined) return undefined;
    const inline = dataUrlText(address);
    let mapUrl = script;
    let text = inline;
    if (text === undefined) {
      mapUrl = new URL(address, script).href;
      if (!/^https?:/.test(mapUrl)) return undefined;
      const map = await this.load(mapUrl);
      if (map === undefined || map.text.length > MAX_MAPPED_BYTES) return undefined;
      text = map.text;
    }
    entry.bytes = text.length;
    return new AnyMap(JSON.parse(text) as never, mapUrl);
  }
}
