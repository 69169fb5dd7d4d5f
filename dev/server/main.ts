// `npm start`: the stand-in server over the production build, on PORT (default 8080).

import { startServer } from './server';
import { loadFixtures } from './state';

const port = Number(process.env.PORT ?? 8080);
// Number() turns a text such as "abc" into NaN, which fails the integer test, as 80.5 does; 70000
// fails the range.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}".`);
  process.exit(1);
}

const server = await startServer({ port, host: process.env.HOST ?? 'localhost' });
console.log(`TORV Attendance stand-in server: ${server.url}/TorvMobile/`);
console.log('Fixture sign-ins (user id / password):');
for (const student of loadFixtures().students) {
  console.log(`  ${student.Username} / ${student.Password}   ${student.Name}`);
}

/**
 * The process exits after the server has closed, not at the signal itself.
 */
const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
