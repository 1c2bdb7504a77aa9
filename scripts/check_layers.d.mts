/**
 * Types the layer check, where rank is a layer's place in the list and undefined means no layer
 * matches.
 */
export interface Layer {
  name: string;
  files: string[];
  leaf?: boolean;
  rank: number;
}
export function layerOf(file: string): Layer | undefined;
export function importGraph(entries: string[]): Promise<Map<string, string[]>>;
export function layerOffences(graph: Map<string, string[]>): string[];
export function loops(graph: Map<string, string[]>): string[][];
