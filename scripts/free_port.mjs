// A free TCP port on the loopback address, for servers the tests and scripts
// start. Only Node built-ins: the root scripts run this before packages install.
import net from 'node:net';

/** Asks the system for a port that is free now; the caller binds it soon after. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}
