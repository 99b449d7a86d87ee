export { name, budgetMs, run } from '../src/sync/engine-benchmark';
