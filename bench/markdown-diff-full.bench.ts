// The same diff with "Changes only" switched off: every block of both texts is rendered.
import { medianRenderMs } from './markdown-diff-browser';

export const name = 'rendered diff of two 50 KB skills, every block';

export const run = () => medianRenderMs(false);
