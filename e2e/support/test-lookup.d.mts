export interface TestLookup {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Starts the test lookup server on 127.0.0.1 and the given port (0 picks a free one). */
export function startTestLookup(options?: { port?: number; host?: string }): Promise<TestLookup>;
