import { createServer, type ViteDevServer } from 'vite';
import { ROOT } from './build';

/**
 * Loads bench modules that use the app in Node through Vite, as the unit tests do:
 * the app's views are single-file components and its settings come from import.meta.env.
 */
export class NodeModules {
  private constructor(private readonly server: ViteDevServer) {}

  static async open(): Promise<NodeModules> {
    const server = await createServer({
      root: ROOT,
      configFile: `${ROOT}/vite.config.ts`,
      logLevel: 'error',
      appType: 'custom',
      server: { middlewareMode: true, hmr: false, ws: false, watch: null },
      optimizeDeps: { noDiscovery: true, include: [] },
    });
    return new NodeModules(server);
  }

  load<T>(path: string): Promise<T> {
    return this.server.ssrLoadModule(path) as Promise<T>;
  }

  close(): Promise<void> {
    return this.server.close();
  }
}
