export { name, run } from '../src/cowork-plugins/publish-benchmark';
