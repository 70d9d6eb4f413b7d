/** The sending side of a message port: a MessagePort or anything that takes messages. */
export interface SendPort {
  postMessage(message: unknown): void;
}

/** Named ports shared by the whole page, so code without captured state can reach a listener. */
export interface PortRegistry {
  /** Registers `port` under `name`; false when the name is taken. */
  register(name: string, port: SendPort): boolean;
  /** The port registered under `name`, or null. */
  lookup(name: string): SendPort | null;
  /** Removes the entry of `name`; false when there was none. */
  remove(name: string): boolean;
}

/** A registry of its own, for tests. */
export function createPortRegistry(): PortRegistry {
  const ports = new Map<string, SendPort>();
  return {
    register(name, port) {
      if (ports.has(name)) return false;
      ports.set(name, port);
      return true;
    },
    lookup: (name) => ports.get(name) ?? null,
    remove: (name) => ports.delete(name),
  };
}

/** The page-wide registry. */
export const portRegistry: PortRegistry = createPortRegistry();
