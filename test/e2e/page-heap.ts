// Reads a page's script heap through the browser's heap profiler, to show that a secret is held by
// no object of the page (a query cache entry, a mutation's variables, a component's state).

import type { Page } from 'playwright-core';

interface HeapSnapshot {
  snapshot: {
    meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

async function takeSnapshot(page: Page): Promise<HeapSnapshot> {
  const session = await page.context().newCDPSession(page);
  const chunks: string[] = [];
  session.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => chunks.push(chunk));
  await session.send('HeapProfiler.enable');
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await session.detach();
  return JSON.parse(chunks.join('')) as HeapSnapshot;
}

/**
 * The heap strings holding the text that something keeps alive. A string the browser's own side
 * still owns (the text field's undo history, say) reaches the heap only by a weak edge and is left out.
 */
export async function retainedStrings(page: Page, text: string): Promise<string[]> {
  const { snapshot, nodes, edges, strings } = await takeSnapshot(page);
  const nodeFields = snapshot.meta.node_fields.length;
  const edgeFields = snapshot.meta.edge_fields.length;
  const typeField = snapshot.meta.node_fields.indexOf('type');
  const nameField = snapshot.meta.node_fields.indexOf('name');
  const edgeCountField = snapshot.meta.node_fields.indexOf('edge_count');
  const edgeTypeField = snapshot.meta.edge_fields.indexOf('type');
  const edgeToField = snapshot.meta.edge_fields.indexOf('to_node');
  const nodeTypes = snapshot.meta.node_types[0];
  const weak = snapshot.meta.edge_types[0].indexOf('weak');
  const holding = new Set<number>();
  for (let node = 0; node < nodes.length; node += nodeFields) {
    if (!nodeTypes[nodes[node + typeField]].includes('string')) continue;
    if (strings[nodes[node + nameField]].includes(text)) holding.add(node);
  }
  const kept: string[] = [];
  let edge = 0;
  for (let node = 0; node < nodes.length; node += nodeFields) {
    const end = edge + nodes[node + edgeCountField] * edgeFields;
    for (; edge < end; edge += edgeFields) {
      const target = edges[edge + edgeToField];
      if (holding.has(target) && edges[edge + edgeTypeField] !== weak) {
        kept.push(strings[nodes[target + nameField]]);
        holding.delete(target);
      }
    }
  }
  return kept;
}
