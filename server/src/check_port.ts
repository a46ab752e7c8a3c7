// Run by `npm start` before the web build, so that a taken port is said in a second, not after it.
import { loadConfig } from './config.js';
import { portIsFree, portTakenMessage } from './port.js';

const config = loadConfig();
if (!(await portIsFree(config.host, config.port))) {
  console.error(portTakenMessage(config.host, config.port));
  process.exit(1);
}
