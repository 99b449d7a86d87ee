export { name, run } from '../dev-server/shape-bench';
