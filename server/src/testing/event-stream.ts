/** A minimal Server-Sent Events reader over fetch, for tests (Node has no EventSource). */

interface StreamEvent {
  id?: string;
  data: string;
}

export interface EventStreamReader {
  readonly status: number;
  readonly headers: Headers;
  /** Waits for the next message event. */
  next(timeoutMs?: number): Promise<StreamEvent>;
  /** Waits until `count` message events have arrived in all, and returns them all. */
  collect(count: number, timeoutMs?: number): Promise<StreamEvent[]>;
  close(): void;
}

export async function openEventStream(
  url: string,
  headers: Record<string, string> = {},
): Promise<EventStreamReader> {
  const controller = new AbortController();
  const response = await fetch(url, {
    headers: { Accept: 'text/event-stream', ...headers },
    signal: controller.signal,
  });
  const events: StreamEvent[] = [];
  let waiters: (() => void)[] = [];
  let delivered = 0;
  const wake = () => {
    const current = waiters;
    waiters = [];
    current.forEach((wakeUp) => wakeUp());
  };

  if (response.ok && response.body) {
    void (async () => {
      const decoder = new TextDecoder();
      let buffer = '';
      try {
        for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
          buffer += decoder.decode(chunk, { stream: true });
          let end: number;
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            const event: StreamEvent = { data: '' };
            let hasData = false;
            for (const line of block.split('\n')) {
              if (line.startsWith('id: ')) event.id = line.slice(4);
              if (line.startsWith('data: ')) {
                event.data += (hasData ? '\n' : '') + line.slice(6);
                hasData = true;
              }
            }
            if (hasData) {
              events.push(event);
              wake();
            }
          }
        }
      } catch {
        // aborted by close()
      }
    })();
  }

  const waitFor = (count: number, timeoutMs: number) =>
    new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`Only ${events.length} of ${count} events arrived`)),
        timeoutMs,
      );
      const check = () => {
        if (events.length >= count) {
          clearTimeout(timer);
          resolve();
        } else {
          waiters.push(check);
        }
      };
      check();
    });

  return {
    status: response.status,
    headers: response.headers,
    async next(timeoutMs = 3000) {
      await waitFor(delivered + 1, timeoutMs);
      return events[delivered++]!;
    },
    async collect(count, timeoutMs = 5000) {
      await waitFor(count, timeoutMs);
      delivered = Math.max(delivered, count);
      return events.slice(0, count);
    },
    close: () => controller.abort(),
  };
}
