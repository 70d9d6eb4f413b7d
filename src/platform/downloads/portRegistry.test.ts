/*
 * Checks the port registry's contract: the first port under a name stays until it is removed,
 * unknown names answer null or false, and a registered MessagePort still delivers. Each test makes
 * its own registry, so no name carries over to the next.
 */
import { describe, expect, it } from 'vitest';
import { createPortRegistry, type SendPort } from './portRegistry.ts';

/**
 * Each call gives a distinct object, which lets toBe tell by identity which port the registry
 * holds.
 */
function recordingPort(): SendPort & { messages: unknown[] } {
  const messages: unknown[] = [];
  return { messages, postMessage: (message) => messages.push(message) };
}

describe('portRegistry', () => {
  it('keeps the first port under a name until it is removed', () => {
    const registry = createPortRegistry();
    const first = recordingPort();
    const second = recordingPort();
    expect(registry.register('downloader_send_port', first)).toBe(true);
    // A refused registration must also leave the first port in place, which the next lookup
    // checks.
    expect(registry.register('downloader_send_port', second)).toBe(false);
    expect(registry.lookup('downloader_send_port')).toBe(first);

    expect(registry.remove('downloader_send_port')).toBe(true);
    expect(registry.lookup('downloader_send_port')).toBeNull();
    expect(registry.register('downloader_send_port', second)).toBe(true);
    expect(registry.lookup('downloader_send_port')).toBe(second);
  });

  it('keeps names apart and answers null or false for unknown names', () => {
    const registry = createPortRegistry();
    const port = recordingPort();
    registry.register('a', port);
    expect(registry.lookup('b')).toBeNull();
    expect(registry.remove('b')).toBe(false);
    expect(registry.lookup('a')).toBe(port);
  });

  it('delivers through a real MessagePort', async () => {
    const registry = createPortRegistry();
    const channel = new MessageChannel();
    const received = new Promise<unknown>((resolve) => {
      // Assigning onmessage also starts the port; a listener added with addEventListener would
      // need start() as well.
      channel.port1.onmessage = (event) => resolve(event.data);
    });
    registry.register('downloader_send_port', channel.port2);
    registry.lookup('downloader_send_port')?.postMessage(['task', 2, 40]);
    expect(await received).toEqual(['task', 2, 40]);
    // An open port can keep the test process alive.
    channel.port1.close();
  });
});
