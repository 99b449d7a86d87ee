// A reviewer opens a version whose 50 KB skill changed in a few places: the rendered diff as
// the review screen and the editor's Changes panel show it first, changes only.
import { medianRenderMs } from './markdown-diff-browser';

export const name = 'rendered diff of two 50 KB skills, changes only';
export const budgetMs = 100;

export const run = () => medianRenderMs(true);
