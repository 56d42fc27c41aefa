/**
 * Routes messages to the console by level, or drops them in silence.
 */
export interface Logger {
  info(message: string): void;
  error(message: string): void;
}

export const consoleLogger: Logger = {
  info: (m) => console.log(m),
  error: (m) => console.error(m),
};

export const silentLogger: Logger = { info: () => {}, error: () => {} };
