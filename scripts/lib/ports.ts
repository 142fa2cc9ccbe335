import { createServer } from 'node:net';

export interface WantedPort {
  /** What listens there, as the message names it ("the app"). */
  name: string;
  host: string;
  port: number;
}

/** Why this port cannot be listened on, or undefined when it is free. */
function refusal(wanted: WantedPort): Promise<string | undefined> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => {
      resolve(
        error.code === 'EADDRINUSE'
          ? `Port ${wanted.port} (${wanted.name}) is already taken on ${wanted.host}.`
          : `Port ${wanted.port} (${wanted.name}) cannot be opened on ${wanted.host}: ${error.code ?? error.message}.`,
      );
    });
    probe.listen(wanted.port, wanted.host, () => probe.close(() => resolve(undefined)));
  });
}

/** One line for each wanted port that is taken or refused, in the order given. */
export async function takenPorts(wanted: readonly WantedPort[]): Promise<string[]> {
  const lines: string[] = [];
  for (const entry of wanted) {
    const line = await refusal(entry);
    if (line) lines.push(line);
  }
  return lines;
}
