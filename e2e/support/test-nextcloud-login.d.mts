export interface TestNextcloudLogin {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Starts the Login Flow v2 stand-in on 127.0.0.1 and the given port (0 picks a free one). */
export function startTestNextcloudLogin(options?: { port?: number; host?: string }): Promise<TestNextcloudLogin>;
