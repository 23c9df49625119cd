export interface TestDropbox {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Starts the test Dropbox on 127.0.0.1 and the given port (0 picks a free one). */
export function startTestDropbox(options?: { port?: number; host?: string }): Promise<TestDropbox>;
