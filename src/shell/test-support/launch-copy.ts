// A second copy of the program as far as the lock goes: takes or hands off the
// lock for the application-data folder given first, with the rest as its arguments.
import { BrowserShell } from '../index';

const [appDataDir, ...args] = process.argv.slice(2);
const shell = new BrowserShell({ appDataDir, argv: [process.execPath, 'main.js', ...args], handleSignals: false });
const locked = await shell.requestSingleInstanceLock({
  onSecondInstance: (argv) => console.log(`SECOND ${JSON.stringify(argv)}`),
});
console.log(locked ? 'LOCKED' : 'HANDED-OFF');
// A lock holder stays until it is killed; a copy that handed off leaves at once.
if (locked) setInterval(() => undefined, 1_000);
