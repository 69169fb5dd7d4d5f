// The stand-in server's port: the one `PORT` names, 8080 while it is unset. `npm start` listens
// there, and `npm run dev` sends the app's server actions there.

export const DefaultPort = 8080;

/** The port `PORT` names; an Error saying so when it is not a port number. */
export function standInPort(PORT: string | undefined = process.env.PORT): number {
  const port = Number(PORT ?? DefaultPort);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${PORT}".`);
  }
  return port;
}

/** What `npm start` says when another program holds its port. */
export function portInUseText(port: number): string {
  const other = port < 65535 ? port + 1 : port - 1;
  return `Port ${port} is in use: stop what holds it, or start on another with PORT=${other} npm start`;
}
