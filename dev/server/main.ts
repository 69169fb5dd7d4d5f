// `npm start`: the stand-in server over the production build, on PORT (default 8080). What keeps
// it from starting that a person can mend (a PORT that is no port, a port another program holds)
// ends it with one line saying so and the exit code 1.

import { portInUseText, standInPort } from './port';
import { startServer } from './server';
import { loadFixtures } from './state';

function fail(line: string): never {
  console.error(line);
  process.exit(1);
}

let port: number;
try {
  port = standInPort();
} catch (error) {
  fail((error as Error).message);
}

const server = await startServer({ port, host: process.env.HOST ?? 'localhost' }).catch(
  (error: unknown) => {
    if ((error as NodeJS.ErrnoException | null)?.code === 'EADDRINUSE') fail(portInUseText(port));
    throw error;
  },
);

// Stopped cleanly from the moment it listens, before anyone has read the address.
const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

console.log(`TORV Attendance stand-in server: ${server.url}/TorvMobile/`);
console.log('Fixture sign-ins (user id / password):');
for (const student of loadFixtures().students) {
  console.log(`  ${student.Username} / ${student.Password}   ${student.Name}`);
}
