import path from 'node:path';
import type { Plugin } from 'vite';

/**
 * One chunk for modules that are loaded on demand together: `entries` (source files, relative
 * to the client's root) and everything they import statically, less what the first screen's
 * own chunk already holds (a group of higher priority). Left to itself the bundler makes a
 * chunk of each component two of them share, each a request of its own on a phone's
 * connection although every one of them is fetched at the same moment.
 */
export function onDemandChunk(entries: readonly string[]): {
  plugin: Plugin;
  test: (id: string) => boolean;
} {
  const members = new Set<string>();
  let root = '.';
  const plugin: Plugin = {
    name: 'tavri-on-demand-chunk',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    buildEnd() {
      members.clear();
      const queue = entries.map((entry) => path.join(root, entry));
      for (const entry of queue) {
        if (!this.getModuleInfo(entry)) throw new Error(`${entry} is not part of the build`);
      }
      while (queue.length > 0) {
        const id = queue.pop() ?? '';
        if (members.has(id)) continue;
        members.add(id);
        queue.push(...(this.getModuleInfo(id)?.importedIds ?? []));
      }
    },
  };
  return { plugin, test: (id) => members.has(id) };
}
